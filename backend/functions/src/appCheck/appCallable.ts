import { Timestamp } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { answeringTransientAsUnavailable } from '../callable';
import { firestore, isEmulator } from '../firebase';
import { RECORD_EXPIRY_FIELD } from '../recordExpiry';
import { verifyLocalAppCheckToken } from './localAppCheckTokens';
import { GrpcStatus, grpcStatusOf } from '../grpcStatus';

/**
 * Server-only: the ids of local App Check tokens that a consuming call has used. A record expires
 * with its token: from then on the token is refused anyway, so the record has nothing to guard.
 */
export const CONSUMED_APP_CHECK_TOKENS_COLLECTION = 'consumedAppCheckTokens';

function refused(): never {
  throw new HttpsError('unauthenticated', 'The call did not come from the app');
}

/**
 * Checks what the functions SDK cannot: in production it verifies the token and, for a consuming
 * call, marks it used and tells whether it was used before; in the emulator it only decodes the
 * token, so there the local provider's signature, expiry and single use are checked here.
 */
async function requireAppCheck(request: CallableRequest, consume: boolean): Promise<void> {
  if (!request.app) refused();
  if (!isEmulator()) {
    if (consume && request.app.alreadyConsumed !== false) refused();
    return;
  }
  const claims = await verifyLocalAppCheckToken(request.rawRequest.header('X-Firebase-AppCheck'));
  if (!claims) refused();
  if (!consume) return;
  try {
    await firestore()
      .collection(CONSUMED_APP_CHECK_TOKENS_COLLECTION)
      .doc(claims.tokenId)
      .create({
        appId: claims.appId,
        [RECORD_EXPIRY_FIELD]: Timestamp.fromMillis(claims.expiresAtMillis),
      });
  } catch (error) {
    if (grpcStatusOf(error) === GrpcStatus.ALREADY_EXISTS) refused();
    throw error;
  }
}

/**
 * A callable function of the app: refused with unauthenticated, before its handler runs, unless it
 * carries a valid App Check token. `consumeToken` is for the calls that spend or grant credits:
 * their token is good for that one call, so a captured request cannot be replayed.
 */
export function appCallable<T>(
  handler: (request: CallableRequest) => Promise<T>,
  {
    consumeToken = false,
    timeoutSeconds,
  }: { consumeToken?: boolean; timeoutSeconds?: number } = {},
) {
  return onCall(
    { enforceAppCheck: true, consumeAppCheckToken: consumeToken, timeoutSeconds },
    (request: CallableRequest) =>
      answeringTransientAsUnavailable(async () => {
        await requireAppCheck(request, consumeToken);
        return handler(request);
      }),
  );
}
