/*
 * Checks how a string of purpose answers turns into the four consent flags, one table row per
 * case.
 */
import { analyticsConsentFromPurposes } from './analyticsConsent';

describe('analyticsConsentFromPurposes', () => {
  // Character n answers purpose n: in 11100011111 purpose 4 is 0, so only personalisation is
  // refused, while 1111111 has no eighth character, so analytics is refused.
  test.each<[string, string, [boolean, boolean, boolean, boolean]]>([
    // [analyticsStorage, adStorage, adUserData, adPersonalization]
    ['no answer', '', [false, false, false, false]],
    ['every purpose', '11111111111', [true, true, true, true]],
    ['nothing but storage', '10000000000', [false, true, false, false]],
    ['everything but storage', '01111111111', [false, false, false, false]],
    ['a profile without its use', '11100011111', [true, true, true, false]],
    ['ads personalised, nothing measured', '11110000000', [false, true, false, true]],
    ['an answer cut short before content measurement', '1111111', [false, true, true, true]],
  ])('%s (%p)', (_name, purposes, expected) => {
    const consent = analyticsConsentFromPurposes(purposes);
    expect([
      consent.analyticsStorage,
      consent.adStorage,
      consent.adUserData,
      consent.adPersonalization,
    ]).toEqual(expected);
  });
});
