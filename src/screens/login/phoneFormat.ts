// Pure formatting of phone numbers for the sign-in screens.

export { PHONE_MAX_DIGITS, PHONE_MIN_DIGITS } from '@/core/auth/phoneRule';

/** Prefixes after the country digit 7 that are free to call; the number is then dialled with a leading 8. */
export const TOLL_FREE_PREFIXES = ['800', '888', '877', '866', '855', '844', '833'] as const;

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The typed national digits in groups 3, 3, 4, 2 joined by spaces; "—" when there are none. */
export function groupPhoneDigits(digits: string): string {
  if (digits === '') return '—';
  return [digits.slice(0, 3), digits.slice(3, 6), digits.slice(6, 10), digits.slice(10, 12)]
    .filter((g) => g !== '')
    .join(' ');
}

/** A Russian number as "+7 XXX XXX-XX-XX"; any other text comes back unchanged. */
export function formatPhoneForDisplay(text: string): string {
  const d = digitsOf(text);
  if (d.length !== 11 || d[0] !== '7') return text;
  return `+7 ${d.slice(1, 4)} ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`;
}

/** True when the digits start with 7 and a toll-free prefix, whatever their count. */
export function isTollFreeCallNumber(text: string): boolean {
  const d = digitsOf(text);
  return d[0] === '7' && TOLL_FREE_PREFIXES.some((p) => d.startsWith(p, 1));
}

/** The number to dial: "8 800 XXX-XX-XX" when toll-free, "+7 XXX XXX-XX-XX" for other Russian numbers, else "+" and the digits. */
export function formatCallNumber(text: string): string {
  const d = digitsOf(text);
  if (d === '') return '';
  if (d.length !== 11 || d[0] !== '7') return `+${d}`;
  const prefix = isTollFreeCallNumber(d) ? '8' : '+7';
  return `${prefix} ${d.slice(1, 4)} ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`;
}
