/*
 * Checks the last-seen line in English and Russian against one fixed moment, passed in as the
 * current time. All dates are built and formatted in local time, so the results do not hang on the
 * machine's time zone.
 */
import { setLangPref } from '@/core/i18n/i18n';
import { formatLastSeen } from './formatLastSeen';

// Local times around a fixed "now": 15 June 2026, 14:00.
const NOW = new Date(2026, 5, 15, 14, 0).getTime();
/**
 * Takes the month as 1 to 12 and shifts it, as Date counts from 0: at(2026, 6, 15, 9, 5) is 15
 * June, 09:05.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

describe.each([
  [
    'en',
    {
      offline: 'offline',
      today: 'last seen today at 09:05 AM',
      yesterday: 'last seen yesterday at 11:50 PM',
      thisYear: 'last seen 03/02 at 06:07 PM',
      earlierYear: 'last seen 12/31 at 08:00 AM',
    },
  ],
  [
    'ru',
    {
      offline: 'не в сети',
      today: 'был(а) в сети сегодня в 09:05',
      yesterday: 'был(а) в сети вчера в 23:50',
      thisYear: 'был(а) в сети 02.03 в 18:07',
      earlierYear: 'был(а) в сети 31.12 в 08:00',
    },
  ],
] as const)('formatLastSeen in %s', (lang, expected) => {
  beforeAll(() => setLangPref(lang));

  // The first three stop at the empty-value check; 'not a date' passes it and is caught as an
  // invalid date after parsing.
  it.each([undefined, '', 0, 'not a date'])('reads %p as offline', (value) => {
    expect(formatLastSeen(value, NOW)).toBe(expected.offline);
  });

  it('today, yesterday (even 23:50, less than an hour ago at midnight), this year, an earlier year', () => {
    expect(formatLastSeen(at(2026, 6, 15, 9, 5), NOW)).toBe(expected.today);
    expect(formatLastSeen(at(2026, 6, 14, 23, 50), NOW)).toBe(expected.yesterday);
    // Thirty minutes apart but on two calendar days: the day decides, not the hours elapsed.
    expect(formatLastSeen(at(2026, 6, 14, 23, 50), at(2026, 6, 15, 0, 20))).toBe(expected.yesterday);
    expect(formatLastSeen(at(2026, 3, 2, 18, 7), NOW)).toBe(expected.thisYear);
    expect(formatLastSeen(at(2025, 12, 31, 8, 0), NOW)).toBe(expected.earlierYear);
  });

  it('accepts the server time as a date text', () => {
    expect(formatLastSeen(new Date(at(2026, 6, 15, 9, 5)).toISOString(), NOW)).toBe(expected.today);
  });
});
