import { TrackingConsentPage } from '@/page/gate/TrackingConsentPage';

export default TrackingConsentPage;
