import { EarnCreditsByAdPage } from '@/page/earnCredits/EarnCreditsByAdPage';

export default EarnCreditsByAdPage;
