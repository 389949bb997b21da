// The app and the local server hold one phone rule: every number the keypad lets through for any
// country of the table is taken by the server, and what the server refuses never gets sent.

import { ApiError } from '@/core/api/ApiError';
import { api } from '@/core/api/api';
import { COUNTRIES } from '@/core/auth/countries';
import { config } from '@/core/config/serverConfig';
import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { DIAL_MAX_DIGITS, isSignInNumber, isSignInPhone, PHONE_MAX_DIGITS, PHONE_MIN_DIGITS } from './phoneRule';

/**
 * Five digits of country code plus the longest national part, 17 digits in all: the longest number
 * the table can produce.
 */
const ALAND_LONGEST = `+35818${'4'.repeat(PHONE_MAX_DIGITS)}`;

describe('one phone rule', () => {
  it('every country code of the table fits the rule at the shortest and the longest national number', () => {
    for (const { code, dial } of COUNTRIES) {
      // The length minus one leaves out the plus sign. The code is compared along with the result
      // so that a failure names the country.
      expect([code, dial.length - 1 <= DIAL_MAX_DIGITS]).toEqual([code, true]);
      for (const length of [PHONE_MIN_DIGITS, PHONE_MAX_DIGITS]) {
        const national = '5'.repeat(length);
        // Both checks must agree: one takes the country code and national digits apart, the other
        // the joined number.
        expect([code, isSignInNumber(dial, national), isSignInPhone(dial + national)]).toEqual([code, true, true]);
      }
    }
  });

  // Each row breaks one part of the rule. +358181 has six digits, one more than the longest code
  // in the table, while its national part is still of allowed length.
  it.each([
    ['too few national digits', '+7', '5'.repeat(PHONE_MIN_DIGITS - 1)],
    ['too many national digits', '+7', '5'.repeat(PHONE_MAX_DIGITS + 1)],
    ['a country code with a leading 0', '+07', '5'.repeat(10)],
    ['a country code too long', '+358181', '5'.repeat(PHONE_MAX_DIGITS)],
    ['other characters', '+7', '999 123 45'],
  ])('the app refuses %s', (_name, dial, national) => {
    expect(isSignInNumber(dial, national)).toBe(false);
  });

  describe('against the local server', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer();
      // Set once the server is listening and its address is known; request() reads the base URL at
      // each call, so later api calls go there.
      config.apiBaseUrl = t.server.url;
    });
    // Returns the promise, so the runner waits for the server to close.
    afterAll(() => t.close());

    it('takes the longest number the app sends (Åland, 17 digits in all)', async () => {
      expect(isSignInNumber('+35818', '4'.repeat(PHONE_MAX_DIGITS))).toBe(true);
      await expect(api.requestCode(ALAND_LONGEST)).resolves.toMatchObject({ sessionId: expect.any(String) });
    });

    it('refuses one digit more, which the app never sends', async () => {
      const tooLong = `${ALAND_LONGEST}4`;
      // 18 digits: the app's own check already says no.
      expect(isSignInPhone(tooLong)).toBe(false);
      // Calling api directly goes past the sign-in check, so the 400 comes from the server and
      // shows that both sides draw the line at the same digit.
      const refused = await api.requestCode(tooLong).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiError);
      expect(refused).toMatchObject({ status: 400, code: 'invalid_request' });
    });
  });
});
