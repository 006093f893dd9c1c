/** Document paths under the signed-in user's document. */

export const USERS_COLLECTION = 'users';

export function userDocPath(uid: string): string {
  return `${USERS_COLLECTION}/${uid}`;
}

export function tasksCollectionPath(uid: string): string {
  return `${userDocPath(uid)}/tasks`;
}

export function taskDocPath(uid: string, taskId: string): string {
  return `${tasksCollectionPath(uid)}/${taskId}`;
}

export function imagesCollectionPath(uid: string): string {
  return `${userDocPath(uid)}/images`;
}

export function imageDocPath(uid: string, imageId: string): string {
  return `${imagesCollectionPath(uid)}/${imageId}`;
}

/**
 * The purchases, one collection for every user (the functions write them); a user may read only
 * their own, to learn whether the backend granted a purchase's reward.
 */
export const PURCHASES_COLLECTION = 'purchases';

export function purchaseDocPath(purchaseId: string): string {
  return `${PURCHASES_COLLECTION}/${purchaseId}`;
}
