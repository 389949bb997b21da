import { findClusterBreak } from '@marijn/find-cluster-break';

/** The first `count` user-perceived characters of `text` (an emoji sequence or a letter with its marks is one). */
function firstGraphemes(text: string, count: number): string {
  let end = 0;
  for (let i = 0; i < count && end < text.length; i++) end = findClusterBreak(text, end);
  return text.slice(0, end);
}

/**
 * Initials of a name: "?" without a word; one word gives its first two characters; more words give
 * the first character of the first two words. Upper-cased.
 */
export function avatarInitials(label: string): string {
  // Names come from peers and the server: a missing one draws "?" instead of throwing.
  const words = (typeof label === 'string' ? label : '')
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0);
  const [first, second] = words;
  if (first === undefined) return '?';
  const initials =
    second === undefined ? firstGraphemes(first, 2) : firstGraphemes(first, 1) + firstGraphemes(second, 1);
  return initials.toUpperCase();
}
