// The deployed functions. This file only re-exports; each concern lives in its own module.
import './globalOptions';
import { logFirestoreOpsWhenAsked } from './usage/firestoreOpLog';

// Off unless a measurement of the emulators asks for it.
logFirestoreOpsWhenAsked();

export { createUserOnSignUp, registerDevice, updateLatestUserSession } from './accounts/functions';
export { deleteAccount } from './accountDeletion/functions';
export { estimateTextToImageCost, textToImage } from './generation/callables';
export { generateImage, failStaleTasksEveryQuarterHour } from './generation/triggers';
export {
  extendExpiry,
  reportContent,
  removeImageFilesOnDelete,
  deleteExpiredImagesHourly,
} from './library/functions';
export { media, removeOrphanMediaFilesHourly } from './media/mediaFunction';
export {
  startPurchase,
  removeStalePendingPurchasesHourly,
  admobRewardCallback,
  maxRewardCallback,
  simulateAdReward,
  devAdmobVerifierKeys,
} from './purchase/functions';
export { devAppCheckToken } from './appCheck/devAppCheckToken';
export { removeExpiredRecordsHourly } from './retention/functions';
