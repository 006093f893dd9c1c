import { EarnCreditsByAdPage } from '@/page/EarnCreditsByAdPage';

export default EarnCreditsByAdPage;
