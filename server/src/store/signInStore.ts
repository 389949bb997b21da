/*
 * Holds the short-lived state of signing in, from verification sessions and attempt records to
 * second-factor tickets and e-mail confirmations. It stores and counts but does not judge: lookups
 * also return rows that are expired, closed or out of attempts, and the caller must compare those
 * fields itself. Codes and ticket tokens reach it as hashes. All times come from the caller and
 * must share one unit and clock, because the counts and the pruning compare them directly.
 */
import type Database from 'better-sqlite3';

export type SessionKind = 'flash' | 'sms' | 'callin';

export interface SessionRow {
  id: string;
  kind: SessionKind;
  phone: string;
  code_hash: string | null;
  created_at: number;
  expires_at: number;
  attempts: number;
  called_at: number | null;
  closed_at: number | null;
}

export interface SecondFactorRow {
  token_hash: string;
  user_id: string;
  device_id: string;
  /**
   * Null until setSecondFactorCode stores a hash, as a ticket is created without one.
   */
  code_hash: string | null;
  /**
   * Goes up with each code set for the ticket and is not reset by a new one, unlike attempts.
   */
  sends: number;
  attempts: number;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
}

export interface EmailConfirmationRow {
  user_id: string;
  email: string;
  code_hash: string;
  attempts: number;
  created_at: number;
  expires_at: number;
}

/** Verification sessions, attempt records, second-factor tickets and pending e-mail confirmations. */
export class SignInStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * The omitted fields are not part of the insert and start from the table's defaults.
   */
  createSession(row: Omit<SessionRow, 'attempts' | 'called_at' | 'closed_at'>): void {
    this.db
      .prepare(
        'INSERT INTO sign_in_sessions (id, kind, phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(row.id, row.kind, row.phone, row.code_hash, row.created_at, row.expires_at);
  }

  session(id: string): SessionRow | undefined {
    return this.db.prepare<[string], SessionRow>('SELECT * FROM sign_in_sessions WHERE id = ?').get(id);
  }

  /**
   * Returns the newest session even if it is closed or expired. rowid decides between sessions
   * created at the same time.
   */
  latestSession(phone: string, kind: SessionKind): SessionRow | undefined {
    return this.db
      .prepare<[string, string], SessionRow>(
        'SELECT * FROM sign_in_sessions WHERE phone = ? AND kind = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(phone, kind);
  }

  countSessions(phone: string, kinds: SessionKind[], since: number): number {
    // Builds one placeholder per kind, so the values stay bound parameters: two kinds give "?,?",
    // filled in order after the phone and before since. An empty list matches nothing and counts
    // 0.
    const marks = kinds.map(() => '?').join(',');
    const row = this.db
      .prepare(`SELECT COUNT(*) AS n FROM sign_in_sessions WHERE phone = ? AND kind IN (${marks}) AND created_at > ?`)
      .get(phone, ...kinds, since) as { n: number };
    return row.n;
  }

  /**
   * The addition happens inside the UPDATE, so no count read earlier can overwrite a newer one.
   */
  countAttempt(id: string): void {
    this.db.prepare('UPDATE sign_in_sessions SET attempts = attempts + 1 WHERE id = ?').run(id);
  }

  closeSession(id: string, now: number): void {
    // Only an open session is stamped, so a second close keeps the first time.
    this.db.prepare('UPDATE sign_in_sessions SET closed_at = ? WHERE id = ? AND closed_at IS NULL').run(now, id);
  }

  markCalled(id: string, now: number): void {
    this.db.prepare('UPDATE sign_in_sessions SET called_at = ? WHERE id = ?').run(now, id);
  }

  recordAttempt(kind: string, subject: string, now: number): void {
    this.db.prepare('INSERT INTO sign_in_attempts (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now);
  }

  /**
   * The lower bound is exclusive: with since at 1000, a record at 1000 is left out and one at 1001
   * counts.
   */
  countAttempts(kind: string, subject: string, since: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM sign_in_attempts WHERE kind = ? AND subject = ? AND at > ?')
      .get(kind, subject, since) as { n: number };
    return row.n;
  }

  /** Drops records that no limit looks at any more. */
  prune(olderThan: number): void {
    // olderThan must not be later than the earliest since still passed to countAttempts or
    // countSessions, or those counts would come out too low.
    this.db.prepare('DELETE FROM sign_in_attempts WHERE at < ?').run(olderThan);
    // Sessions are counted by created_at, so a row must be old by creation as well as by expiry
    // before it goes.
    this.db.prepare('DELETE FROM sign_in_sessions WHERE expires_at < ? AND created_at < ?').run(olderThan, olderThan);
    this.db.prepare('DELETE FROM second_factor_tickets WHERE expires_at < ?').run(olderThan);
    this.db.prepare('DELETE FROM email_confirmations WHERE expires_at < ?').run(olderThan);
  }

  createSecondFactor(
    row: Pick<SecondFactorRow, 'token_hash' | 'user_id' | 'device_id' | 'created_at' | 'expires_at'>,
  ): void {
    this.db
      .prepare(
        'INSERT INTO second_factor_tickets (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(row.token_hash, row.user_id, row.device_id, row.created_at, row.expires_at);
  }

  secondFactor(tokenHash: string): SecondFactorRow | undefined {
    return this.db
      .prepare<[string], SecondFactorRow>('SELECT * FROM second_factor_tickets WHERE token_hash = ?')
      .get(tokenHash);
  }

  setSecondFactorCode(tokenHash: string, codeHash: string): void {
    // A new code replaces the old hash and brings a fresh set of tries, while sends keeps
    // climbing. A ticket with sends 1 and attempts 3 becomes sends 2 and attempts 0.
    this.db
      .prepare('UPDATE second_factor_tickets SET code_hash = ?, sends = sends + 1, attempts = 0 WHERE token_hash = ?')
      .run(codeHash, tokenHash);
  }

  countSecondFactorAttempt(tokenHash: string): void {
    this.db.prepare('UPDATE second_factor_tickets SET attempts = attempts + 1 WHERE token_hash = ?').run(tokenHash);
  }

  closeSecondFactor(tokenHash: string, now: number): void {
    // Unlike closeSession, this overwrites an earlier closing time.
    this.db.prepare('UPDATE second_factor_tickets SET closed_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  /**
   * Each user has at most one pending confirmation, so a new request replaces the address, code
   * and times of the last. attempts is set to 0 explicitly because the update would otherwise keep
   * the old count.
   */
  putEmailConfirmation(row: Omit<EmailConfirmationRow, 'attempts'>): void {
    this.db
      .prepare(
        `INSERT INTO email_confirmations (user_id, email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET email = excluded.email, code_hash = excluded.code_hash, attempts = 0,
           created_at = excluded.created_at, expires_at = excluded.expires_at`,
      )
      .run(row.user_id, row.email, row.code_hash, row.created_at, row.expires_at);
  }

  emailConfirmation(userId: string): EmailConfirmationRow | undefined {
    return this.db
      .prepare<[string], EmailConfirmationRow>('SELECT * FROM email_confirmations WHERE user_id = ?')
      .get(userId);
  }

  countEmailAttempt(userId: string): void {
    this.db.prepare('UPDATE email_confirmations SET attempts = attempts + 1 WHERE user_id = ?').run(userId);
  }

  deleteEmailConfirmation(userId: string): void {
    this.db.prepare('DELETE FROM email_confirmations WHERE user_id = ?').run(userId);
  }
}
