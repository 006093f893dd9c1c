import { App, type FirstRoutes } from '@/App';
import { main } from '@/main';

export { unstable_settings } from '@/navigation/GuardedStack';

/** The routes a start leads to first: their code loads while the splash stands. */
const firstRoutes: FirstRoutes = {
  signIn: () => import('./auth'),
  agreement: () => import('./eula'),
  home: () => import('./index'),
};

export default function RootLayout() {
  return <App registry={main()} firstRoutes={firstRoutes} />;
}
