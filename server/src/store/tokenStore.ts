/*
 * Records issued tokens and how they ended. Revoking stamps a time and a reason on the row instead
 * of deleting it, so the reason can still be looked up later. Each of the revoking updates touches
 * live rows only, which means the first reason stays: a token that was logged out is not
 * relabelled when the account is deleted.
 */
import type Database from 'better-sqlite3';

export interface TokenRow {
  id: string;
  user_id: string;
  device_id: string;
  second_factor: number;
  created_at: number;
  revoked_at: number | null;
  revoked_reason: 'logout' | 'superseded' | 'deleted' | null;
}

/** Issued access tokens; a token is valid while its row is not revoked. */
export class TokenStore {
  constructor(private readonly db: Database.Database) {}

  insert(row: Pick<TokenRow, 'id' | 'user_id' | 'device_id' | 'second_factor' | 'created_at'>): void {
    this.db
      .prepare('INSERT INTO tokens (id, user_id, device_id, second_factor, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(row.id, row.user_id, row.device_id, row.second_factor, row.created_at);
  }

  /**
   * Also returns revoked tokens, so the caller must look at revoked_at before accepting one.
   */
  byId(id: string): TokenRow | undefined {
    return this.db.prepare<[string], TokenRow>('SELECT * FROM tokens WHERE id = ?').get(id);
  }

  revoke(id: string, reason: 'logout', now: number): void {
    this.db
      .prepare('UPDATE tokens SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now, reason, id);
  }

  /** Revokes the user's live tokens of every other device; returns their ids. */
  supersedeOtherDevices(userId: string, deviceId: string, now: number): string[] {
    // The ids are collected before the update, since afterwards the same filter would match
    // nothing. With live tokens on devices A and B, a call for A revokes and returns only B's;
    // older tokens of A stay live.
    const ids = this.db
      .prepare<[string, string], { id: string }>(
        'SELECT id FROM tokens WHERE user_id = ? AND device_id != ? AND revoked_at IS NULL',
      )
      .all(userId, deviceId)
      .map((r) => r.id);
    this.db
      .prepare(
        "UPDATE tokens SET revoked_at = ?, revoked_reason = 'superseded' WHERE user_id = ? AND device_id != ? AND revoked_at IS NULL",
      )
      .run(now, userId, deviceId);
    return ids;
  }

  /**
   * Covers every device, including the current one.
   */
  revokeAllForDeletion(userId: string, now: number): void {
    this.db
      .prepare("UPDATE tokens SET revoked_at = ?, revoked_reason = 'deleted' WHERE user_id = ? AND revoked_at IS NULL")
      .run(now, userId);
  }
}
