export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** App-tracking authorization. Where it does not exist both calls answer `notSupported`. */
export interface TrackingAuthorization {
  /** The current status, without asking the user. */
  getStatus(): Promise<TrackingStatus>;
  /** Asks the user where the status is still undetermined, and answers the resulting status. */
  requestAuthorization(): Promise<TrackingStatus>;
}
