// Phone numbers: the sign-in form is the app's own rule, so what the app sends is what it takes.
import { isSignInPhone } from '../../src/core/auth/phoneRule';

export { isSignInPhone, SIGN_IN_PHONE_PATTERN } from '../../src/core/auth/phoneRule';

/**
 * The sign-in form of a number as a person or an address book writes it ("8 (999) 123-45-67",
 * "+7 999 123 45 67", "79991234567"), or null when it cannot be one. Numbers without a country
 * prefix are taken as numbers of `defaultCountry` (dial digits).
 */
export function normalisePhone(input: string, defaultCountry = '7'): string | null {
  const text = input.trim();
  if (text.length === 0 || text.length > 64) return null;
  if (!/^[+\d\s().\-\u00a0]+$/.test(text)) return null;
  const plus = text.startsWith('+');
  let digits = text.replace(/\D/g, '');
  if (!plus) {
    if (digits.startsWith('00')) digits = digits.slice(2);
    else if (defaultCountry === '7' && digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
    else if (digits.length === 10) digits = `${defaultCountry}${digits}`;
  }
  const phone = `+${digits}`;
  return isSignInPhone(phone) ? phone : null;
}
