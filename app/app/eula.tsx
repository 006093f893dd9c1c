import { EulaPage } from '@/page/EulaPage';

export default EulaPage;
