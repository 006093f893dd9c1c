/** Names of the backend's callable functions. */
export const CallableName = {
  textToImage: 'textToImage',
  estimateTextToImageCost: 'estimateTextToImageCost',
  extendExpiry: 'extendExpiry',
  reportContent: 'reportContent',
  startPurchase: 'startPurchase',
  updateLatestUserSession: 'updateLatestUserSession',
  deleteAccount: 'deleteAccount',
} as const;

export type CallableName = (typeof CallableName)[keyof typeof CallableName];
