/**
 * The Firebase JS SDK's clients: most of the browser build's code, and nothing the first screen
 * needs. `createPlatform` imports this module dynamically, so the three load together, in chunks
 * of their own, at the first use of any of them.
 */
export { createFirebaseAuth } from './auth';
export { createFirestoreDocumentStore } from './documentStore';
export { createCallableFunctions } from './functions';
