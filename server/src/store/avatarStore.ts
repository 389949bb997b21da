/*
 * Stores picture bytes in the database, one row for each pair of owner kind and owner id, so a
 * user and a group could share an id without clashing. Storing replaces the earlier row under a
 * fresh object key, while reading and deleting go by owner and not by key.
 */
import type Database from 'better-sqlite3';
import { randomId } from '../auth/secrets';

export type AvatarOwner = 'user' | 'group';

export interface StoredAvatar {
  objectKey: string;
  mimeType: string;
  data: Buffer;
}

/** One current picture per user or group, stored in the database. */
export class AvatarStore {
  constructor(private readonly db: Database.Database) {}

  /** Replaces the owner's picture and returns its new object key. */
  put(kind: AvatarOwner, ownerId: string, mimeType: string, data: Buffer, now: number): string {
    // The key is new on each upload, even for the same bytes. The avatar_object_key columns of
    // users and groups are not touched here, so the caller has to record the returned key there.
    const objectKey = `${kind}-${randomId(12)}`;
    this.db
      .prepare(
        `INSERT INTO avatars (owner_kind, owner_id, object_key, mime_type, data, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(owner_kind, owner_id) DO UPDATE SET object_key = excluded.object_key,
           mime_type = excluded.mime_type, data = excluded.data, updated_at = excluded.updated_at`,
      )
      .run(kind, ownerId, objectKey, mimeType, data, now);
    return objectKey;
  }

  get(kind: AvatarOwner, ownerId: string): StoredAvatar | undefined {
    const row = this.db
      .prepare<[string, string], { object_key: string; mime_type: string; data: Buffer }>(
        'SELECT object_key, mime_type, data FROM avatars WHERE owner_kind = ? AND owner_id = ?',
      )
      .get(kind, ownerId);
    return row && { objectKey: row.object_key, mimeType: row.mime_type, data: row.data };
  }

  remove(kind: AvatarOwner, ownerId: string): void {
    this.db.prepare('DELETE FROM avatars WHERE owner_kind = ? AND owner_id = ?').run(kind, ownerId);
  }
}
