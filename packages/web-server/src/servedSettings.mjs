// What the web server tells the app it serves: the ports of the emulator suite that `npm start`
// brings up beside it. The web build has the usual ports built in; a suite moved by
// CORVALE_EMULATOR_PORT_OFFSET is somewhere else, and the app reads these (see
// app/src/config/settings.ts) in place of the built-in ones, so one build serves any offset.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The emulators' ports as the backend's firebase.json sets them, found through the package's name.
const firebaseJson = createRequire(import.meta.url).resolve('@corvale/backend/firebase.json');

/** The offset of the suite, as backend/scripts/emulators.mjs accepts it; throws on any other. */
export function emulatorPortOffset(env = process.env) {
  const offset = Number(env.CORVALE_EMULATOR_PORT_OFFSET || 0);
  if (!Number.isInteger(offset) || offset < 0 || offset > 20000 || offset % 1000 !== 0) {
    throw new Error('CORVALE_EMULATOR_PORT_OFFSET must be a multiple of 1000 up to 20000');
  }
  return offset;
}

/** The app's emulator port settings for a suite moved by `offset` from firebase.json's ports. */
export function servedSettings(offset) {
  const { emulators } = JSON.parse(readFileSync(firebaseJson, 'utf8'));
  return {
    authEmulatorPort: emulators.auth.port + offset,
    firestoreEmulatorPort: emulators.firestore.port + offset,
    functionsEmulatorPort: emulators.functions.port + offset,
  };
}

/** The web app's port: 8081 moved by the same offset (two stacks side by side), unless PORT says. */
export function webPort(offset, env = process.env) {
  return env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8081 + offset;
}
