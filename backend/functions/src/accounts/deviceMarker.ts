import { createHash } from 'node:crypto';
import { Timestamp, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { invalidArgument } from '../validation';

/**
 * Server-only: one document per device that has had an account's starting credits, named by a
 * hash of the marker the app keeps on the device. It holds no uid, so it ties no account to the
 * device and outlives the deletion of the accounts it stopped.
 */
export const DEVICE_MARKERS_COLLECTION = 'deviceMarkers';

/** The app's marker: 128 random bits or more as hex or base64url text. */
const MARKER_SHAPE = /^[A-Za-z0-9_-]{22,128}$/;

export function requireDeviceMarker(value: unknown): string {
  if (typeof value !== 'string' || !MARKER_SHAPE.test(value)) {
    throw invalidArgument('deviceMarker', 'expected the random marker the app keeps');
  }
  return value;
}

/** The marker's id in the store: the raw marker never leaves the request. */
export function deviceMarkerHash(marker: string): string {
  return createHash('sha256').update(marker).digest('hex');
}

/**
 * Whether an account made on the device with this marker hash gets the starting credits: only
 * the first account on the device does. Read inside the caller's transaction, the first call
 * records the marker, so two accounts racing each other cannot both be first.
 */
export async function claimDeviceStartingCredits(
  db: Firestore,
  tx: Transaction,
  markerHash: string,
  now: Date,
): Promise<boolean> {
  const ref = db.collection(DEVICE_MARKERS_COLLECTION).doc(markerHash);
  const marker = await tx.get(ref);
  if (marker.exists) return false;
  tx.create(ref, { firstAccountAt: Timestamp.fromDate(now) });
  return true;
}
