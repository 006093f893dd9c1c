import { Timestamp } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { answeringTransientAsUnavailable } from '../callable';
import { firestore, isEmulator } from '../firebase';
import { RECORD_EXPIRY_FIELD } from '../recordExpiry';
import { verifyLocalAppCheckToken, type LocalAppCheckClaims } from './localAppCheckTokens';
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
 * call, that it was not used before (the SDK marks it used); in the emulator it only decodes the
 * token, so there the local provider's signature and expiry are checked here. Answers the claims
 * of a local token that a consuming call still has to record as used.
 */
async function requireAppCheck(
  request: CallableRequest,
  consume: boolean,
): Promise<LocalAppCheckClaims | undefined> {
  if (!request.app) refused();
  if (!isEmulator()) {
    if (consume && request.app.alreadyConsumed !== false) refused();
    return undefined;
  }
  const claims = await verifyLocalAppCheckToken(request.rawRequest.header('X-Firebase-AppCheck'));
  if (!claims) refused();
  return consume ? claims : undefined;
}

/** Records the local token as used; refused when a call recorded it before. */
async function spendLocalToken(claims: LocalAppCheckClaims): Promise<void> {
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

/** What a handler learns of its call's App Check token besides the request. */
export interface AppCheckPass {
  /**
   * Settles once the call's single-use token is known to be unused and is recorded as used:
   * rejects with unauthenticated when it was used before. Resolved from the start for a call that
   * does not consume its token or was allowed to read only after consuming it.
   */
  readonly tokenSpent: Promise<void>;
}

const SPENT: AppCheckPass = { tokenSpent: Promise.resolve() };

/**
 * A callable function of the app: refused with unauthenticated, before its handler runs, unless it
 * carries a valid App Check token. `consumeToken` is for the calls that spend or grant credits:
 * their token is good for that one call, so a captured request cannot be replayed.
 *
 * With `readWhileSpending`, a consuming call's handler starts while its token is being recorded
 * as used, so that its reads overlap that write instead of waiting for it. Such a handler must
 * wait for `tokenSpent` before its first write; the call answers unauthenticated when the token
 * was used before, whatever the handler answered. Otherwise the handler starts only once the
 * token is spent.
 */
export function appCallable<T>(
  handler: (request: CallableRequest, pass: AppCheckPass) => Promise<T>,
  {
    consumeToken = false,
    readWhileSpending = false,
    timeoutSeconds,
  }: { consumeToken?: boolean; readWhileSpending?: boolean; timeoutSeconds?: number } = {},
) {
  return onCall(
    { enforceAppCheck: true, consumeAppCheckToken: consumeToken, timeoutSeconds },
    (request: CallableRequest) =>
      answeringTransientAsUnavailable(async () => {
        const unspent = await requireAppCheck(request, consumeToken);
        if (!unspent) return handler(request, SPENT);
        const tokenSpent = spendLocalToken(unspent);
        if (!readWhileSpending) {
          await tokenSpent;
          return handler(request, SPENT);
        }
        // Observed below on every path; a handler that fails before waiting for it must not leave
        // it unhandled.
        tokenSpent.catch(() => undefined);
        let answer: T;
        try {
          answer = await handler(request, { tokenSpent });
        } catch (error) {
          await tokenSpent;
          throw error;
        }
        await tokenSpent;
        return answer;
      }),
  );
}
