// The address-book scan as the contact screens list it: the matched users once each, without the
// signed-in user, and the labels of the numbers nobody uses.
import type { PhoneBookScan } from '@/chat';

export interface MatchedContact {
  userId: string;
  /** The address-book label of the echoed number, else the server's name, else the number. */
  displayName: string;
  identityPublicKey: string;
}

export type MatchStatus = 'idle' | 'loading' | 'no-permission' | 'error' | 'ready';

export interface MatchLists {
  matches: MatchedContact[];
  unmatched: string[];
}

/** Matches in the server's order (first row of a user wins), and unmatched labels in address-book order. */
export function listsFromScan(
  scan: Pick<PhoneBookScan, 'results' | 'phoneToName'>,
  myUserId: string | null,
): MatchLists {
  const taken = new Set<string>();
  const echoed = new Set<string>();
  const matches: MatchedContact[] = [];
  for (const row of scan.results) {
    echoed.add(row.phone);
    if (row.id === myUserId || taken.has(row.id)) continue;
    taken.add(row.id);
    const label = scan.phoneToName.get(row.phone) ?? '';
    matches.push({
      userId: row.id,
      displayName: label || row.displayName || row.phone,
      identityPublicKey: row.identityPublicKey,
    });
  }
  const unmatched: string[] = [];
  for (const [phone, label] of scan.phoneToName) {
    if (!echoed.has(phone)) unmatched.push(label || phone);
  }
  return { matches, unmatched };
}
