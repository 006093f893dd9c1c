import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  randomInt,
} from 'node:crypto';
import { readOrCreateEmulatorFile } from '../emulator/emulatorFiles';

/**
 * Keys of the simulated ad networks, for the emulator only. They are made at first use and kept
 * in a git-ignored folder beside firebase.json, so that every function instance of the emulator
 * (and the tests) sign and verify with the same ones. Production never reads them.
 */

const ADMOB_KEY_FILE = 'admob-test-key.json';
const MAX_EVENT_KEY_FILE = 'max-event-key.txt';

export interface LocalAdmobKey {
  keyId: number;
  privateKeyPem: string;
  publicKeyPem: string;
}

/** The local AdMob signing key, made on first use. */
export function localAdmobKey(): LocalAdmobKey {
  const text = readOrCreateEmulatorFile(ADMOB_KEY_FILE, () => {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const key: LocalAdmobKey = {
      keyId: randomInt(1, 2 ** 31),
      privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
    return JSON.stringify(key);
  });
  return JSON.parse(text) as LocalAdmobKey;
}

/** The verifier key list that trusts the local AdMob key, in the form Google publishes. */
export function localVerifierKeyList(key: LocalAdmobKey = localAdmobKey()): object {
  const publicKey = createPublicKey(key.publicKeyPem);
  return {
    keys: [
      {
        keyId: key.keyId,
        pem: key.publicKeyPem,
        base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
      },
    ],
  };
}

export function localAdmobSigner(key: LocalAdmobKey = localAdmobKey()) {
  return { keyId: key.keyId, privateKey: createPrivateKey(key.privateKeyPem) };
}

/** The local MAX event key, made on first use. */
export function localMaxEventKey(): string {
  return readOrCreateEmulatorFile(MAX_EVENT_KEY_FILE, () => randomBytes(32).toString('hex')).trim();
}
