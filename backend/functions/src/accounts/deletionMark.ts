import type { DocumentSnapshot } from 'firebase-admin/firestore';

/**
 * The user document's field set while the account is being deleted. Writers that would otherwise
 * add to the account (a finishing generation, a refund, the deletion trigger's bookkeeping) check
 * it, so nothing new appears behind the deletion.
 */
export const DELETION_STARTED_FIELD = 'deletionStartedAt';

/** Whether the account is gone or on its way out: nothing more is written for it. */
export function isAccountClosing(user: DocumentSnapshot): boolean {
  return !user.exists || user.get(DELETION_STARTED_FIELD) !== undefined;
}
