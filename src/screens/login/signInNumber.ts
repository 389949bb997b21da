// The number a sign-in is under way for, so that a reload on a code screen (or a restart) comes
// back to phone entry with it filled in: the code screens cannot resume without sending a new code.
import { SIGN_IN_NUMBER_KEY } from '@/core/auth';
import { COUNTRIES, type Country } from '@/core/auth/countries';
import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import { kvStore } from '@/platform/kvStore';
import { PHONE_MAX_DIGITS } from './phoneFormat';

interface SignInNumber {
  country: Country;
  digits: string;
}

/** Keeps the number whose code is being asked for; a failed write only costs the refill. */
export async function saveSignInNumber(country: Country, digits: string): Promise<void> {
  try {
    await kvStore.setItem(SIGN_IN_NUMBER_KEY, JSON.stringify({ country: country.code, digits }));
  } catch (e) {
    warn('[phone] could not keep the number for a reload:', errText(e));
  }
}

/** The kept number, or null when there is none or it is not one (dropped with a log line). */
export async function readSignInNumber(): Promise<SignInNumber | null> {
  let raw: string | null;
  try {
    raw = await kvStore.getItem(SIGN_IN_NUMBER_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    const { country: code, digits } = (value ?? {}) as Record<string, unknown>;
    const country = COUNTRIES.find((c) => c.code === code);
    const digitsOk = typeof digits === 'string' && /^\d+$/.test(digits) && digits.length <= PHONE_MAX_DIGITS;
    if (country && digitsOk) return { country, digits };
  } catch {
    // not JSON: dropped below
  }
  warn('[phone] the kept sign-in number is unreadable, ignoring it');
  return null;
}
