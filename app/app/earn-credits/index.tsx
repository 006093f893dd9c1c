import { EarnCreditsPage } from '@/page/EarnCreditsPage';

export default EarnCreditsPage;
