// Failures of the local database are recognisable as such, so callers can tell "nothing was
// written" from their own errors (a frame whose row could not be stored is delivered again).
import { errText } from '@/core/errText';
import { SqlFailure } from '@/platform/sqlite.failure';

/** The local database could not be opened, or was closed for good (another tab took it over). */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(errText(cause), { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

/** A refusal of SQLite or a database that is not there: the store kept nothing of the call. */
export function isStoreError(e: unknown): boolean {
  return e instanceof SqlFailure || e instanceof DatabaseUnavailableError;
}
