import type { I18nParams } from './types';

// Small building blocks of the function entries. They accept any params object: a stored notice
// may carry whatever an older app version wrote, and a lookup never fails.

/** The text form of a parameter value; absent and null give the empty text. */
function paramText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The count as it was passed (0 when absent), for the count entries. */
function countText(params: I18nParams): string {
  const text = paramText(params.n);
  return text === '' ? '0' : text;
}

/** The count read as a number (NaN when it is not one). */
function countValue(params: I18nParams): number {
  const n = params.n;
  if (typeof n === 'number') return n;
  if (typeof n === 'string' && n.trim() !== '') return Number(n);
  return n === undefined || n === null ? 0 : Number.NaN;
}

/** English: the singular word only for exactly one. */
export function enCount(params: I18nParams, one: string, many: string): string {
  return `${countText(params)} ${countValue(params) === 1 ? one : many}`;
}

/** Russian: one form for 1, 21, 101…; a second for 2–4, 22–24…; the genitive plural otherwise. */
function ruPluralForm(n: number, one: string, few: string, many: string): string {
  if (!Number.isInteger(n)) return many;
  const abs = Math.abs(n);
  const d = abs % 10;
  const h = abs % 100;
  if (d === 1 && h !== 11) return one;
  if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return few;
  return many;
}

export function ruCount(params: I18nParams, one: string, few: string, many: string): string {
  return `${countText(params)} ${ruPluralForm(countValue(params), one, few, many)}`;
}

/** The level word: the enhanced word only for exactly "enhanced". */
export function levelWord(params: I18nParams, enhanced: string, standard: string): string {
  return params.level === 'enhanced' ? enhanced : standard;
}

/** Separator between member names inside one group-change parameter. */
export const MEMBER_NAME_SEPARATOR = '\u001F';

interface GroupChangeWords {
  opening: string;
  added: string;
  removed: string;
  keyChanged: string;
  member: string;
  warning: string;
}

/** The group-change notice: one clause per present list, then the fixed warning. */
export function groupChangeText(params: I18nParams, words: GroupChangeWords): string {
  const clauses: string[] = [];
  for (const field of ['added', 'removed', 'keyChanged'] as const) {
    if (!Object.hasOwn(params, field) || params[field] === undefined) continue;
    const names = paramText(params[field])
      .split(MEMBER_NAME_SEPARATOR)
      .map((name) => (name === '' ? words.member : name));
    clauses.push(`${words[field]} ${names.join(', ')}`);
  }
  // Never written without a clause; the warning alone still reads as a sentence.
  if (clauses.length === 0) return words.warning;
  return `${words.opening} ${clauses.join('; ')}. ${words.warning}`;
}
