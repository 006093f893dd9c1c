import { NotFoundPage } from '@/page/notFound/NotFoundPage';

export default NotFoundPage;
