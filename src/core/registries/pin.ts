import { deleteSecure, getSecure, setSecure } from '@/core/identity/secure';

export const PIN_KEY = 'orvane.pinCode';

/** The app-lock PIN, or null when there is no app lock. Secure-store failures reach the caller. */
export function getPin(): Promise<string | null> {
  return getSecure(PIN_KEY);
}

export function setPin(pin: string): Promise<void> {
  return setSecure(PIN_KEY, pin);
}

export function clearPin(): Promise<void> {
  return deleteSecure(PIN_KEY);
}
