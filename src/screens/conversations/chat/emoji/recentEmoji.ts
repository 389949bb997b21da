import { kvStore } from '@/platform/kvStore';

const RECENT_EMOJI_KEY = 'orvane.recentEmoji';
export const MAX_RECENT_EMOJI = 30;

/** The stored list: its texts in order, at most 30; null when the value is not valid JSON. */
export function parseRecentEmoji(stored: string | null): string[] | null {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is string => typeof e === 'string').slice(0, MAX_RECENT_EMOJI);
}

/** `emoji` at the front, its older copy gone, cut to 30. */
export function withRecent(list: readonly string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, MAX_RECENT_EMOJI);
}

/** The stored list, or null when it cannot be read or parsed. */
export async function readRecentEmoji(): Promise<string[] | null> {
  try {
    return parseRecentEmoji(await kvStore.getItem(RECENT_EMOJI_KEY));
  } catch {
    return null;
  }
}

export function writeRecentEmoji(list: readonly string[]): void {
  kvStore.setItem(RECENT_EMOJI_KEY, JSON.stringify(list)).catch(() => {
    // The open panel keeps its list; the next opening reads the older one.
  });
}
