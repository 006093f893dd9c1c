import * as logger from 'firebase-functions/logger';
import { getAuth } from 'firebase-admin/auth';
import { HttpsError } from 'firebase-functions/v2/https';
import { appCallable } from '../appCheck/appCallable';
import { adminApp, firestore } from '../firebase';
import { requireUid } from '../callable';
import { selectMediaStore } from '../media/selectMediaStore';
import { deleteAccountData, type AccountAuth } from './deleteAccountData';

/** Firebase Authentication of the admin SDK. */
export function adminAccountAuth(): AccountAuth {
  return {
    async deleteUser(uid) {
      try {
        await getAuth(adminApp()).deleteUser(uid);
      } catch (error) {
        if ((error as { code?: string }).code === 'auth/user-not-found') return;
        throw error;
      }
    },
  };
}

/** Deletes the caller's account and all of its data; the caller can only ever name itself. */
export const deleteAccount = appCallable(
  async (request) => {
    const uid = requireUid(request);
    try {
      await deleteAccountData(
        { db: firestore(), media: selectMediaStore(), auth: adminAccountAuth() },
        uid,
      );
    } catch (error) {
      logger.error('Account deletion failed', { uid, error: String(error) });
      throw new HttpsError('internal', 'The account could not be deleted');
    }
    return null;
  },
  { timeoutSeconds: 300 },
);
