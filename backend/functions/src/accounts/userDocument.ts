import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { userDocPath, type FieldPath, type UserDocument } from '@corvale/contract';
import { STARTING_CREDITS } from '../pricing';
import { addDays } from '../time';
import { claimDeviceStartingCredits, deviceMarkerHash } from './deviceMarker';
import { GrpcStatus, grpcStatusOf } from '../grpcStatus';

/** A session keeps the account active this long. */
export const INACTIVITY_PERIOD_DAYS = 180;
/** Free credits are next due this long after the account is made. */
export const FREE_CREDITS_INTERVAL_DAYS = 1;

/** The user document's fields that are changed one at a time, by their paths. */
export const UserField = {
  credits: 'inventory.credits',
  imageCounter: 'counter.images',
  accountInactiveAfter: 'timestamp.accountInactiveAfter',
  device: 'device',
} as const satisfies Record<string, FieldPath<UserDocument<Timestamp>>>;

export function newUserDocument(
  now: Date,
  startingCredits = STARTING_CREDITS,
): UserDocument<Timestamp> {
  return {
    counter: { images: 0 },
    inventory: { credits: startingCredits },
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
    if (grpcStatusOf(error) === GrpcStatus.ALREADY_EXISTS) return false;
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
    if (grpcStatusOf(error) === GrpcStatus.NOT_FOUND) return false;
    throw error;
  }
}

export type DeviceRegistration =
  'first account on the device' | 'device seen before' | 'already registered';

/**
 * Records the device a new account was made on and lets only the device's first account keep the
 * starting credits. The app calls this right after the sign-up, which may be before or after the
 * sign-up trigger has written the user document: before, the document is made here with the
 * credits the device is due (the trigger then finds it and leaves it); after, a device seen before
 * gives back the starting credits the trigger granted. An account registers once; a repeated call
 * changes nothing.
 */
export async function registerAccountDevice(
  db: Firestore,
  uid: string,
  deviceMarker: string,
  now = new Date(),
): Promise<DeviceRegistration> {
  const markerHash = deviceMarkerHash(deviceMarker);
  const userRef = db.doc(userDocPath(uid));
  return db.runTransaction(async (tx) => {
    // Every read of a transaction comes before its first write: the user document, then the
    // marker (whose claim writes).
    const user = await tx.get(userRef);
    if (user.exists && user.get(UserField.device) !== undefined) return 'already registered';
    const first = await claimDeviceStartingCredits(db, tx, markerHash, now);
    if (!user.exists) {
      tx.create(userRef, {
        ...newUserDocument(now, first ? STARTING_CREDITS : 0),
        [UserField.device]: markerHash,
      });
    } else if (first) {
      tx.update(userRef, { [UserField.device]: markerHash });
    } else {
      const credits = Number(user.get(UserField.credits) ?? 0);
      tx.update(userRef, {
        [UserField.device]: markerHash,
        [UserField.credits]: Math.max(0, credits - STARTING_CREDITS),
      });
    }
    return first ? 'first account on the device' : 'device seen before';
  });
}
