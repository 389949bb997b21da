type Translate = (key: string) => string;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A message time in the list: the time today, "Yesterday" for the day before, else day and month. */
export function timeLabel(sentAt: number, now: number, locale: string, t: Translate): string {
  const at = new Date(sentAt);
  const today = new Date(now);
  if (sameDay(at, today)) {
    return at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  }
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, yesterday)) return t('chats.yesterday');
  return at.toLocaleDateString(locale, { day: '2-digit', month: '2-digit' });
}
