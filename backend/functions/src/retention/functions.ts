import { firestore, isEmulator } from '../firebase';
import { scheduled } from '../schedule';
import { removeExpiredRecords } from './expiredRecords';

/**
 * Emulator only: in production Firestore's TTL policies delete expired records, and the emulator
 * runs none.
 */
export const removeExpiredRecordsHourly = isEmulator()
  ? scheduled('every 60 minutes', () => removeExpiredRecords(firestore()))
  : undefined;
