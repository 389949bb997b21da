// The sign-in number, one rule for the app and the local server: "+", a country code of 1 to 5
// digits (the longest is Åland's +35818) and 6 to 12 national digits.

export const PHONE_MIN_DIGITS = 6;
export const PHONE_MAX_DIGITS = 12;
export const DIAL_MAX_DIGITS = 5;

/** The whole number as the server's request schemas take it: 7 to 17 digits after "+", no leading 0. */
export const SIGN_IN_PHONE_PATTERN = `^\\+[1-9][0-9]{${PHONE_MIN_DIGITS},${DIAL_MAX_DIGITS - 1 + PHONE_MAX_DIGITS}}$`;
const SIGN_IN_PHONE = new RegExp(SIGN_IN_PHONE_PATTERN);

export function isSignInPhone(value: string): boolean {
  return SIGN_IN_PHONE.test(value);
}

/** True when a country code ("+358") and national digits make a number the server takes. */
export function isSignInNumber(dial: string, national: string): boolean {
  return (
    /^\+[1-9][0-9]*$/.test(dial) &&
    dial.length - 1 <= DIAL_MAX_DIGITS &&
    /^[0-9]*$/.test(national) &&
    national.length >= PHONE_MIN_DIGITS &&
    national.length <= PHONE_MAX_DIGITS &&
    isSignInPhone(dial + national)
  );
}
