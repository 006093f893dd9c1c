import { EarnCreditsPage } from '@/page/earnCredits/EarnCreditsPage';

export default EarnCreditsPage;
