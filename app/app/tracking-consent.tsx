import { TrackingConsentPage } from '@/page/TrackingConsentPage';

export default TrackingConsentPage;
