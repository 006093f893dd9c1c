import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { projectId } from '../firebase';
import { readOrCreateEmulatorFile } from '../purchase/localAdNetworkKeys';

/**
 * The local stack's App Check provider. The emulator does not check App Check signatures, so it
 * issues its own tokens (HS256 over a key kept in the emulator folder) and checks them itself:
 * a call with a missing, forged, tampered or expired token is refused there as in production.
 * Production never reads the key.
 */
export const LOCAL_APP_CHECK_ISSUER = 'corvale-local-app-check';
export const LOCAL_APP_CHECK_TTL_SECONDS = 3600;
const KEY_FILE = 'app-check-key.txt';

export interface LocalAppCheckClaims {
  appId: string;
  /** The token's own id, which consuming calls record. */
  tokenId: string;
  expiresAtMillis: number;
}

function localKey(): Buffer {
  return Buffer.from(
    readOrCreateEmulatorFile(KEY_FILE, () => randomBytes(32).toString('hex')).trim(),
    'hex',
  );
}

function sign(input: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

function encode(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token of the local provider for the app, as the App Check exchange would answer it. */
export function issueLocalAppCheckToken(appId: string, now = new Date()) {
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAt = issuedAt + LOCAL_APP_CHECK_TTL_SECONDS;
  const body = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({
    iss: LOCAL_APP_CHECK_ISSUER,
    aud: [`projects/${projectId()}`],
    sub: appId,
    iat: issuedAt,
    exp: expiresAt,
    jti: randomBytes(16).toString('hex'),
  })}`;
  return {
    token: `${body}.${sign(body, localKey()).toString('base64url')}`,
    expireTimeMillis: expiresAt * 1000,
  };
}

/** The claims of a genuine, unexpired local token; undefined for anything else. */
export function verifyLocalAppCheckToken(
  token: unknown,
  now = new Date(),
): LocalAppCheckClaims | undefined {
  if (typeof token !== 'string' || token.length > 4096) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [header, payload, signature] = parts as [string, string, string];
  const expected = sign(`${header}.${payload}`, localKey());
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return undefined;
  }
  const { iss, aud, sub, exp, jti } = claims;
  if (iss !== LOCAL_APP_CHECK_ISSUER) return undefined;
  if (!Array.isArray(aud) || !aud.includes(`projects/${projectId()}`)) return undefined;
  if (typeof sub !== 'string' || sub.length === 0) return undefined;
  if (typeof jti !== 'string' || !/^[0-9a-f]{32}$/.test(jti)) return undefined;
  if (typeof exp !== 'number' || exp * 1000 <= now.getTime()) return undefined;
  return { appId: sub, tokenId: jti, expiresAtMillis: exp * 1000 };
}
