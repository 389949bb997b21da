import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface UserRow {
  id: string;
  phone: string | null;
  display_name: string;
  email: string | null;
  email_changed_at: number | null;
  login_protection: number;
  hide_last_seen: number;
  identity_public_key: string | null;
  current_device_id: string | null;
  avatar_object_key: string | null;
  last_seen_at: number | null;
  created_at: number;
  deleted_at: number | null;
}

/** Accounts, keyed by id; the phone is unique among accounts that are not deleted. */
export class UserStore {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly insertStmt;

  constructor(private readonly db: Database.Database) {
    this.byIdStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL');
    this.insertStmt = db.prepare('INSERT INTO users (id, phone, created_at) VALUES (?, ?, ?)');
  }

  byId(id: string): UserRow | undefined {
    return this.byIdStmt.get(id);
  }

  /** An account that exists and is not deleted. */
  active(id: string): UserRow | undefined {
    const row = this.byIdStmt.get(id);
    return row && row.deleted_at === null ? row : undefined;
  }

  byPhone(phone: string): UserRow | undefined {
    return this.byPhoneStmt.get(phone);
  }

  findOrCreate(phone: string, now: number): UserRow {
    const existing = this.byPhone(phone);
    if (existing) return existing;
    const id = randomUUID();
    this.insertStmt.run(id, phone, now);
    return this.byIdStmt.get(id)!;
  }

  /** Active accounts with a registered key among the given sign-in phones. */
  withKeyByPhones(phones: string[]): UserRow[] {
    const out: UserRow[] = [];
    // Chunks keep each statement under SQLite's bound-parameter limit.
    for (let i = 0; i < phones.length; i += 500) {
      const chunk = phones.slice(i, i + 500);
      const marks = chunk.map(() => '?').join(',');
      out.push(
        ...(this.db
          .prepare(
            `SELECT * FROM users WHERE phone IN (${marks}) AND deleted_at IS NULL AND identity_public_key IS NOT NULL`,
          )
          .all(...chunk) as UserRow[]),
      );
    }
    return out;
  }

  update(
    id: string,
    column:
      | 'display_name'
      | 'login_protection'
      | 'hide_last_seen'
      | 'avatar_object_key'
      | 'last_seen_at'
      | 'identity_public_key',
    value: string | number | null,
  ): void {
    // `column` comes from the fixed union above, never from a request.
    this.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, id);
  }

  setEmail(id: string, email: string | null, changedAt: number | null): void {
    this.db.prepare('UPDATE users SET email = ?, email_changed_at = ? WHERE id = ?').run(email, changedAt, id);
  }

  /** The e-mail goes, and with it the protection that depends on it. */
  removeEmail(id: string): void {
    this.db.prepare('UPDATE users SET email = NULL, login_protection = 0 WHERE id = ?').run(id);
  }

  bindDevice(id: string, deviceId: string, identityPublicKey: string): void {
    this.db
      .prepare('UPDATE users SET current_device_id = ?, identity_public_key = ? WHERE id = ?')
      .run(deviceId, identityPublicKey, id);
  }

  /** Keeps the row (so the id stays known as deleted) but frees the phone and drops the profile. */
  markDeleted(id: string, now: number): void {
    this.db
      .prepare(
        `UPDATE users SET deleted_at = ?, phone = NULL, display_name = '', email = NULL, email_changed_at = NULL,
           login_protection = 0, identity_public_key = NULL, current_device_id = NULL, avatar_object_key = NULL,
           last_seen_at = NULL
         WHERE id = ?`,
      )
      .run(now, id);
  }
}
