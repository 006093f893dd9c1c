import { NotFoundPage } from '@/page/notFound/NotFoundPage';

// The router would list every route and source file here; the app has no such page.
export default NotFoundPage;
