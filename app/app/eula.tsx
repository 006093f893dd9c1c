import { EulaPage } from '@/page/gate/EulaPage';

export default EulaPage;
