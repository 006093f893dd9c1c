import { createHash, timingSafeEqual } from 'node:crypto';

import { callbackQuery } from './callbackQuery';

const MAX_EVENT_ID_LENGTH = 512;

/**
 * A server-to-server reward callback of AppLovin MAX. The ad unit's callback address is set to
 * `…/maxRewardCallback?event_id={EVENT_ID}&event_token={EVENT_TOKEN}&user_id={USER_ID}`
 * `&custom_data={CUSTOM_DATA}&amount={AMOUNT}&currency={CURRENCY}&ad_unit_id={AD_UNIT_ID}`.
 */
export interface MaxCallback {
  eventId: string;
  eventToken: string;
  userId: string;
  customData: string;
  amount: string | null;
  currency: string | null;
  adUnitId: string | null;
}

export const MaxCallbackParam = {
  eventId: 'event_id',
  eventToken: 'event_token',
  userId: 'user_id',
  customData: 'custom_data',
  amount: 'amount',
  currency: 'currency',
  adUnitId: 'ad_unit_id',
} as const;

/** Reads a MAX callback's parameters; each may appear at most once. */
export function parseMaxCallback(params: URLSearchParams): MaxCallback {
  const query = callbackQuery(params);
  const eventId = query.requiredId(MaxCallbackParam.eventId, MAX_EVENT_ID_LENGTH);
  return {
    eventId,
    eventToken: query.required(MaxCallbackParam.eventToken),
    userId: query.required(MaxCallbackParam.userId),
    customData: query.required(MaxCallbackParam.customData),
    amount: query.optional(MaxCallbackParam.amount),
    currency: query.optional(MaxCallbackParam.currency),
    adUnitId: query.optional(MaxCallbackParam.adUnitId),
  };
}

/** The event token MAX sends: the lowercase hex SHA-1 of the event id followed by the event key. */
export function maxEventToken(eventId: string, eventKey: string): string {
  return createHash('sha1')
    .update(eventId + eventKey, 'utf8')
    .digest('hex');
}

/** Compares the received token with the expected one in constant time. */
export function isMaxEventTokenValid(
  eventId: string,
  eventToken: string,
  eventKey: string,
): boolean {
  const expected = Buffer.from(maxEventToken(eventId, eventKey), 'utf8');
  const received = Buffer.from(eventToken, 'utf8');
  return expected.length === received.length && timingSafeEqual(expected, received);
}
