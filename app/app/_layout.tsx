import { App } from '@/App';
import { main } from '@/main';

export { unstable_settings } from '@/navigation/GuardedStack';

export default function RootLayout() {
  return <App registry={main()} />;
}
