/** Names of the backend's callable functions. */
export const CallableName = {
  textToImage: 'textToImage',
  estimateTextToImageCost: 'estimateTextToImageCost',
  extendExpiry: 'extendExpiry',
  reportContent: 'reportContent',
  startPurchase: 'startPurchase',
  updateLatestUserSession: 'updateLatestUserSession',
  deleteAccount: 'deleteAccount',
  registerDevice: 'registerDevice',
} as const;

export type CallableName = (typeof CallableName)[keyof typeof CallableName];

/**
 * The calls that spend or grant credits. Each must carry an App Check token that no other call
 * has used (a limited-use token, or one fetched afresh for it); the backend consumes it.
 */
export const SINGLE_USE_TOKEN_CALLABLES: readonly CallableName[] = [
  CallableName.textToImage,
  CallableName.extendExpiry,
  CallableName.startPurchase,
];
