import { getLocale } from '@/core/i18n/core';
import { t } from '@/core/i18n/i18n';

// A formatter is costly to build (toLocale*String builds one on every call) and every row of a
// chat draws a time: one per locale and shape, kept.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string, shape: 'clock' | 'dayMonth'): Intl.DateTimeFormat {
  const key = `${shape} ${locale}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(
      locale,
      shape === 'clock' ? { hour: '2-digit', minute: '2-digit' } : { day: '2-digit', month: '2-digit' },
    );
    formats.set(key, format);
  }
  return format;
}

/** Hour and minute, two digits each, by the locale's own clock. */
export function formatClock(at: Date, locale = getLocale()): string {
  return formatter(locale, 'clock').format(at);
}

/** Day and month, two digits each, in the locale's order; never the year. */
function formatDayMonth(at: Date, locale = getLocale()): string {
  return formatter(locale, 'dayMonth').format(at);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The last-seen line of a presence, in the language current at the call. A value the date parser
 * refuses reads as no value: the server's field is outside input.
 */
export function formatLastSeen(lastSeenAt: number | string | null | undefined, now: number = Date.now()): string {
  if (lastSeenAt === undefined || lastSeenAt === null || lastSeenAt === '' || lastSeenAt === 0) {
    return t('sync.lastSeen.offline');
  }
  const at = new Date(lastSeenAt);
  if (Number.isNaN(at.getTime())) return t('sync.lastSeen.offline');
  const today = new Date(now);
  const time = formatClock(at);
  if (sameDay(at, today)) return t('sync.lastSeen.today', { time });
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, yesterday)) return t('sync.lastSeen.yesterday', { time });
  return t('sync.lastSeen.date', { date: formatDayMonth(at), time });
}
