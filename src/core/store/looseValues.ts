// Checks of values read from outside the typed tables (JSON columns, the older key-value store).

export type Loose = Record<string, unknown>;

/** A plain object (not null, not an array). */
export const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The strings of an array; anything else in it, or a value that is no array, gives nothing. */
export const stringList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
