// SQL text built only from the fixed column lists below, never from values: values are bound.

export const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** INSERT that keeps an existing row with the same key and reports nothing (other errors still fail). */
export function insertKeepExisting(table: string, columns: readonly string[], key: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)}) ON CONFLICT(${key.join(', ')}) DO NOTHING`;
}

/** INSERT, or overwrite every column but the key. */
export function upsert(table: string, columns: readonly string[], key: readonly string[]): string {
  const set = columns.filter((c) => !key.includes(c)).map((c) => `${c} = excluded.${c}`);
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)}) ON CONFLICT(${key.join(', ')}) DO UPDATE SET ${set.join(', ')}`;
}

export function insert(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders(columns.length)})`;
}
