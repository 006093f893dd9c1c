import { NotFoundPage } from '@/page/NotFoundPage';

export default NotFoundPage;
