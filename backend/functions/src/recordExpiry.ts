/**
 * The field that ends a server-only bookkeeping record: once the time it holds has passed,
 * nothing reads the record any more. In production Firestore's TTL policy on this field (declared
 * in `firestore.indexes.json` for each collection) deletes such documents; the emulator runs no TTL
 * policy, so there an hourly sweep removes them.
 */
export const RECORD_EXPIRY_FIELD = 'expiresAt';
