import { App, type FirstRoutes } from '@/App';
import { main } from '@/main';

export { unstable_settings } from '@/navigation/GuardedStack';

/** The routes a start leads to first: their code loads while the splash stands. */
const firstRoutes: FirstRoutes = {
  agreement: () => import('./eula'),
  signInAndHome: () => Promise.all([import('./auth'), import('./index')]),
};

export default function RootLayout() {
  return <App registry={main()} firstRoutes={firstRoutes} />;
}
