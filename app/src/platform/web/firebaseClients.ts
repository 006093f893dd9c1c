/**
 * The Firebase JS SDK's clients that a sign-in needs: most of the browser build's code, and
 * nothing the first screen needs. `createPlatform` imports this module dynamically, so the two
 * load together, in chunks of their own, at the first use of either. The callable functions (and
 * App Check with them) load apart, at the first call (`functions.ts`).
 */
export { createFirebaseAuth } from './auth';
export { createFirestoreDocumentStore } from './documentStore';
