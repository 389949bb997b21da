import type Database from 'better-sqlite3';
import { migrateRelaySchema } from './relaySchema';

// Pairs already known to be stored; bounded, as it only saves repeated inserts.
const REMEMBERED_MAX = 100_000;

/**
 * Whom each user has sent messages to, as the relay saw it. Kept in the database, so it holds across
 * restarts; what a user wrote to marks the people whose frames the user wants.
 */
export class ContactBook {
  private readonly remembered = new Set<string>();
  private readonly insert: Database.Statement<[string, string]>;
  private readonly find: Database.Statement<[string, string]>;
  private readonly forgetStmt: Database.Statement<[string, string]>;

  constructor(db: Database.Database) {
    migrateRelaySchema(db);
    this.insert = db.prepare('INSERT OR IGNORE INTO relay_contacts (user_id, peer_id) VALUES (?, ?)');
    this.find = db.prepare('SELECT 1 FROM relay_contacts WHERE user_id = ? AND peer_id = ?');
    this.forgetStmt = db.prepare('DELETE FROM relay_contacts WHERE user_id = ? OR peer_id = ?');
  }

  /** Records that `userId` wrote to `peerId` (call inside the queue's commit). */
  wrote(userId: string, peerId: string): void {
    const key = `${userId}\u0000${peerId}`;
    if (this.remembered.has(key)) return;
    this.insert.run(userId, peerId);
    if (this.remembered.size >= REMEMBERED_MAX) this.remembered.clear();
    this.remembered.add(key);
  }

  hasWritten(userId: string, peerId: string): boolean {
    return this.remembered.has(`${userId}\u0000${peerId}`) || this.find.get(userId, peerId) !== undefined;
  }

  /** After a rolled-back commit: what was remembered may not be stored. */
  forgetRemembered(): void {
    this.remembered.clear();
  }

  /** Drops a deleted account's pairs, both ways. */
  forget(userId: string): void {
    this.forgetStmt.run(userId, userId);
    this.remembered.clear();
  }
}
