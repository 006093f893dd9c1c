import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { projectId } from '../firebase';
import { readOrCreateEmulatorFile } from '../emulator/emulatorFiles';

/**
 * The local stack's App Check provider. The emulator does not check App Check signatures, so it
 * issues its own tokens (JWTs signed HS256 with a key kept in the emulator folder) and checks them itself:
 * a call with a missing, forged, tampered or expired token is refused there as in production.
 * Production never reads the key.
 */
export const LOCAL_APP_CHECK_ISSUER = 'corvale-local-app-check';
export const LOCAL_APP_CHECK_TTL_SECONDS = 3600;
const KEY_FILE = 'app-check-key.txt';
const ALGORITHM = 'HS256';

export interface LocalAppCheckClaims {
  appId: string;
  /** The token's own id, which consuming calls record. */
  tokenId: string;
  expiresAtMillis: number;
}

function localKey(): Uint8Array {
  return Buffer.from(
    readOrCreateEmulatorFile(KEY_FILE, () => randomBytes(32).toString('hex')).trim(),
    'hex',
  );
}

const audience = () => `projects/${projectId()}`;

/** A token of the local provider for the app, as the App Check exchange would answer it. */
export async function issueLocalAppCheckToken(appId: string, now = new Date()) {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAt = issuedAt + LOCAL_APP_CHECK_TTL_SECONDS;
  const token = await new SignJWT()
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setIssuer(LOCAL_APP_CHECK_ISSUER)
    .setAudience([audience()])
    .setSubject(appId)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .setJti(randomBytes(16).toString('hex'))
    .sign(localKey());
  return { token, expireTimeMillis: expiresAt * 1000 };
}

/** The claims of a genuine, unexpired local token; undefined for anything else. */
export async function verifyLocalAppCheckToken(
  token: unknown,
  now = new Date(),
): Promise<LocalAppCheckClaims | undefined> {
  if (typeof token !== 'string' || token.length > 4096) return undefined;
  let claims: JWTPayload;
  try {
    ({ payload: claims } = await jwtVerify(token, localKey(), {
      algorithms: [ALGORITHM],
      issuer: LOCAL_APP_CHECK_ISSUER,
      audience: audience(),
      requiredClaims: ['sub', 'exp', 'jti'],
      currentDate: now,
      // The exchange and the check run on one machine: no clock skew to allow for.
      clockTolerance: 0,
    }));
  } catch {
    return undefined;
  }
  const { sub, exp, jti } = claims;
  if (typeof sub !== 'string' || sub.length === 0) return undefined;
  if (typeof jti !== 'string' || !/^[0-9a-f]{32}$/.test(jti)) return undefined;
  if (typeof exp !== 'number' || exp * 1000 <= now.getTime()) return undefined;
  return { appId: sub, tokenId: jti, expiresAtMillis: exp * 1000 };
}
