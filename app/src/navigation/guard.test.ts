import type { TrackingStatus } from '@/platform/tracking';

import { redirectFor, type GuardState } from './guard';
import { pathOfRoute } from './routes';

function state(
  authenticated: boolean,
  eulaAccepted: boolean,
  tracking: TrackingStatus,
): GuardState {
  return { authenticated, shouldAskEula: !eulaAccepted, trackingStatus: tracking };
}

const NEWCOMER = state(false, false, 'notDetermined');
const SIGNED_IN = state(true, false, 'notSupported');
const AGREED_ON_IOS = state(true, true, 'notDetermined');
const SET_UP = state(true, true, 'notSupported');

describe('redirectFor', () => {
  test.each<[string, GuardState, string, string | null]>([
    // 1. Not authenticated: sign-in, whatever else holds.
    ['newcomer at home', NEWCOMER, '/', '/auth'],
    ['newcomer at a deep address', NEWCOMER, '/images/x', '/auth'],
    ['newcomer at the agreement', NEWCOMER, '/eula', '/auth'],
    ['newcomer signing in', NEWCOMER, '/auth', null],
    ['agreed earlier, signed out', state(false, true, 'authorized'), '/', '/auth'],
    // 2. Agreement never accepted.
    ['signed in at sign-in', SIGNED_IN, '/auth', '/eula'],
    ['signed in at home', SIGNED_IN, '/', '/eula'],
    ['signed in at the agreement', SIGNED_IN, '/eula', null],
    ['signed in at tracking consent', SIGNED_IN, '/tracking-consent', '/eula'],
    ['agreement before tracking', state(true, false, 'notDetermined'), '/', '/eula'],
    // 3. Tracking undetermined.
    ['agreed at the agreement', AGREED_ON_IOS, '/eula', '/tracking-consent'],
    ['agreed at a task', AGREED_ON_IOS, '/tasks/t', '/tracking-consent'],
    ['agreed at tracking consent', AGREED_ON_IOS, '/tracking-consent', null],
    // 4. Every gate open: a gate screen sends home.
    ...(['/auth', '/eula', '/tracking-consent'] as const).map(
      (gate): [string, GuardState, string, string | null] => [
        'set up at ' + gate,
        SET_UP,
        gate,
        '/',
      ],
    ),
    // 5. Otherwise stay, for every status but notDetermined.
    ['set up at home', SET_UP, '/', null],
    ['set up at a deep address', SET_UP, '/images/x', null],
    ['set up at earn credits', SET_UP, '/earn-credits/ad', null],
    ...(['restricted', 'denied', 'authorized'] as const).map(
      (t): [string, GuardState, string, string | null] => [
        `tracking ${t}`,
        state(true, true, t),
        '/',
        null,
      ],
    ),
  ])('%s', (_name, guardState, location, expected) => {
    expect(redirectFor(location, guardState)).toBe(expected);
  });
});

describe('pathOfRoute', () => {
  test.each<[string, Record<string, string>, string]>([
    ['index', {}, '/'],
    ['auth', {}, '/auth'],
    ['earn-credits/index', {}, '/earn-credits'],
    ['earn-credits/ad', {}, '/earn-credits/ad'],
    ['images/[imageId]', { imageId: 'abc' }, '/images/abc'],
    ['tasks/[taskId]', { taskId: 'a b' }, '/tasks/a%20b'],
  ])('%s', (name, params, expected) => {
    expect(pathOfRoute(name, params)).toBe(expected);
  });
});
