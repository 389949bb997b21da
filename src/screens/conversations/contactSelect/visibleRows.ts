import type { MatchedContact } from '../contacts/matchedContacts';

/** The rows left after the exclusions and the name search (any case, anywhere in the name). */
export function visibleRows(
  matches: readonly MatchedContact[],
  excludeIds: readonly string[] | undefined,
  query: string,
): MatchedContact[] {
  const excluded = new Set(excludeIds ?? []);
  const needle = query.trim().toLowerCase();
  return matches.filter(
    (m) => !excluded.has(m.userId) && (needle === '' || m.displayName.toLowerCase().includes(needle)),
  );
}

/** A tap: an id not selected goes to the end, a selected one leaves. */
export function toggled(selection: readonly string[], userId: string): string[] {
  return selection.includes(userId) ? selection.filter((id) => id !== userId) : [...selection, userId];
}
