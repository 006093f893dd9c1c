import { App } from '@/App';
import { main } from '@/main';

export default function RootLayout() {
  return <App registry={main()} />;
}
