/** A statement, transaction or connection that SQLite refused, with the driver's code where it gives one. */
export class SqlFailure extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SqlFailure';
  }
}

/** The driver's error as a SqlFailure of this realm (its message and code kept). */
export function toSqlFailure(e: unknown): SqlFailure {
  if (e instanceof SqlFailure) return e;
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const { message, code } = e as { message: unknown; code?: unknown };
    return new SqlFailure(String(message), typeof code === 'string' ? code : undefined);
  }
  return new SqlFailure(String(e), undefined);
}
