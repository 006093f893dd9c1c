import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { userDocPath, type FieldPath, type UserDocument } from '@corvale/contract';
import { STARTING_CREDITS } from '../pricing';
import { addDays } from '../time';

/** A session keeps the account active this long. */
export const INACTIVITY_PERIOD_DAYS = 180;
/** Free credits are next due this long after the account is made. */
export const FREE_CREDITS_INTERVAL_DAYS = 1;

/** The user document's fields that are changed one at a time, by their paths. */
export const UserField = {
  credits: 'inventory.credits',
  imageCounter: 'counter.images',
  accountInactiveAfter: 'timestamp.accountInactiveAfter',
} as const satisfies Record<string, FieldPath<UserDocument<Timestamp>>>;

export function newUserDocument(now: Date): UserDocument<Timestamp> {
  return {
    counter: { images: 0 },
    inventory: { credits: STARTING_CREDITS },
    timestamp: {
      accountInactiveAfter: Timestamp.fromDate(addDays(now, INACTIVITY_PERIOD_DAYS)),
      freeCreditsAfter: Timestamp.fromDate(addDays(now, FREE_CREDITS_INTERVAL_DAYS)),
    },
  };
}

/** Creates the user document unless it exists (the auth trigger may be delivered twice). */
export async function createUserDocument(
  db: Firestore,
  uid: string,
  now = new Date(),
): Promise<boolean> {
  try {
    await db.doc(userDocPath(uid)).create(newUserDocument(now));
    return true;
  } catch (error) {
    if ((error as { code?: number }).code === 6 /* ALREADY_EXISTS */) return false;
    throw error;
  }
}

/** Moves the caller's inactivity date on; false when the user has no document. */
export async function refreshUserSession(
  db: Firestore,
  uid: string,
  now = new Date(),
): Promise<boolean> {
  try {
    await db.doc(userDocPath(uid)).update({
      [UserField.accountInactiveAfter]: Timestamp.fromDate(addDays(now, INACTIVITY_PERIOD_DAYS)),
    });
    return true;
  } catch (error) {
    if ((error as { code?: number }).code === 5 /* NOT_FOUND */) return false;
    throw error;
  }
}
