import { App, type FirstRoutes } from '@/App';
import { main } from '@/main';
import { setRouteLoader } from '@/navigation/routeWarmers';

export { unstable_settings } from '@/navigation/GuardedStack';

/** The routes a start leads to first: their code loads while the splash stands. */
const firstRoutes: FirstRoutes = {
  signIn: () => import('./auth'),
  agreement: () => import('./eula'),
  home: () => import('./index'),
};

// The screens a generation leads to: the generate form fetches them once a prompt is typed.
setRouteLoader('generationStatus', () => import('./tasks/[taskId]'));
setRouteLoader('creationView', () => import('./images/[imageId]'));

export default function RootLayout() {
  return <App registry={main()} firstRoutes={firstRoutes} />;
}
