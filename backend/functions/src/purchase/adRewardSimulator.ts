import { localAdmobSigner, localMaxEventKey } from './localAdNetworkKeys';
import { maxEventKey } from './purchaseSettings';
import { admobCallbackQuery, maxCallbackQuery, type SimulatedReward } from './simulatedCallbacks';

export interface SimulatorAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Where the simulated networks deliver: the address of a verification endpoint by its name. */
export type CallbackAddress = (endpoint: 'admobRewardCallback' | 'maxRewardCallback') => string;

/**
 * Plays the ad network's part after a simulated rewarded ad was watched: builds the callback the
 * real network would send (AdMob signed with the local test key, MAX hashed with the local event
 * key) and delivers it to our verification endpoint. Answers the endpoint's HTTP status.
 */
export async function simulateAdReward(
  body: unknown,
  callbackAddress: CallbackAddress,
): Promise<SimulatorAnswer> {
  const request = readSimulatorRequest(body);
  if (typeof request === 'string') return { status: 400, body: { error: request } };

  const url =
    request.network === 'admob'
      ? `${callbackAddress('admobRewardCallback')}?${admobCallbackQuery(request.reward, localAdmobSigner())}`
      : `${callbackAddress('maxRewardCallback')}?${maxCallbackQuery(
          request.reward,
          maxEventKey() ?? localMaxEventKey(),
        )}`;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
    await response.arrayBuffer();
    return { status: 200, body: { status: response.status } };
  } catch (error) {
    return { status: 502, body: { error: `callback not delivered: ${String(error)}` } };
  }
}

interface SimulatorRequest {
  network: 'admob' | 'max';
  reward: SimulatedReward;
}

function readSimulatorRequest(body: unknown): SimulatorRequest | string {
  if (typeof body !== 'object' || body === null) return 'body must be a JSON object';
  const { network, userId, customData, adUnitId, rewardAmount, rewardItem } = body as Record<
    string,
    unknown
  >;
  if (network !== 'admob' && network !== 'max') return 'network must be "admob" or "max"';
  if (typeof userId !== 'string' || userId === '') return 'userId must be a non-empty string';
  if (typeof customData !== 'string') return 'customData must be a string';
  if (typeof adUnitId !== 'string') return 'adUnitId must be a string';
  if (rewardAmount !== undefined && !Number.isSafeInteger(rewardAmount)) {
    return 'rewardAmount must be an integer';
  }
  if (rewardItem !== undefined && typeof rewardItem !== 'string')
    return 'rewardItem must be a string';
  return {
    network,
    reward: {
      userId,
      customData,
      adUnitId,
      rewardAmount: (rewardAmount as number | undefined) ?? 1,
      rewardItem: (rewardItem as string | undefined) ?? 'credit',
    },
  };
}
