import { isEmulator, projectId, REGION } from '../firebase';

import { localMaxEventKey } from './localAdNetworkKeys';
import { ADMOB_VERIFIER_KEYS_URL_DEFAULT } from './verifierKeyList';

/**
 * The emulator's own address of one of our HTTP functions: where the simulated networks deliver
 * their callbacks. FUNCTIONS_EMULATOR_ORIGIN overrides the Functions emulator's host and port.
 */
export function emulatorFunctionUrl(name: string): string {
  const origin = process.env.FUNCTIONS_EMULATOR_ORIGIN || 'http://127.0.0.1:5001';
  return `${origin}/${projectId()}/${REGION}/${name}`;
}

/**
 * ADMOB_VERIFIER_KEYS_URL: where the AdMob verifier key list is fetched. Production defaults to
 * Google's list; the emulator defaults to its own list of the local test key.
 */
export function admobVerifierKeysUrl(): string {
  const configured = process.env.ADMOB_VERIFIER_KEYS_URL;
  if (configured) return configured;
  return isEmulator()
    ? emulatorFunctionUrl('devAdmobVerifierKeys')
    : ADMOB_VERIFIER_KEYS_URL_DEFAULT;
}

/**
 * The AppLovin MAX event key: the secret APPLOVIN_EVENT_KEY; in the emulator, where it is unset,
 * the local event key of the simulated network.
 */
export function maxEventKey(): string | undefined {
  const configured = process.env.APPLOVIN_EVENT_KEY;
  if (configured) return configured;
  return isEmulator() ? localMaxEventKey() : undefined;
}
