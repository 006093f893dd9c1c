import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  randomInt,
} from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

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

/** backend/.emulator, found from this module's folder, or CORVALE_EMULATOR_DIR where it is set. */
export function emulatorDataDir(): string {
  const configured = process.env.CORVALE_EMULATOR_DIR;
  if (configured) return configured;
  let dir = typeof __dirname === 'string' ? __dirname : process.cwd();
  for (;;) {
    if (fs.existsSync(path.join(dir, 'firebase.json'))) return path.join(dir, '.emulator');
    const parent = path.dirname(dir);
    if (parent === dir) {
      throw new Error('firebase.json not found above the functions; set CORVALE_EMULATOR_DIR');
    }
    dir = parent;
  }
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

/**
 * Reads a file of the emulator folder, creating it atomically when it is missing: the content is
 * written aside and hard-linked into place, so that instances racing at first use all end up
 * reading the one that won.
 */
export function readOrCreateEmulatorFile(name: string, make: () => string): string {
  const dir = emulatorDataDir();
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const ignore = path.join(dir, '.gitignore');
    if (!fs.existsSync(ignore)) fs.writeFileSync(ignore, '*\n');
    const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(aside, make(), { mode: 0o600 });
    try {
      fs.linkSync(aside, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.unlinkSync(aside);
    }
  }
  return fs.readFileSync(file, 'utf8');
}
