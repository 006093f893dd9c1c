/**
 * Firebase App Check: proof to the backend that a call comes from this app on a genuine device
 * or browser. The callable-functions adapters use it; services never see it.
 */
export interface AppCheck {
  /** Starts attesting; calls made afterwards carry a token. Safe to call more than once. */
  activate(): void;
  /**
   * Makes sure the next call carries a token that no earlier call has used, for the calls that
   * spend or grant credits (the backend consumes their token).
   */
  prepareSingleUseToken(): Promise<void>;
}
