/*
 * Stands in for the real directory with plain sets and maps, which tests fill directly or through
 * the small helpers. Lookups read the current contents on each call, so a change made in mid-test
 * takes effect at once.
 */
import type { DirectoryService } from '../../contract';

/** In-memory directory for relay tests: accounts, groups, blocks and presence settings. */
export class FakeDirectory implements DirectoryService {
  readonly users = new Set<string>();
  readonly deleted = new Set<string>();
  readonly groups = new Map<string, string[]>();
  readonly blocks = new Set<string>();
  readonly hidden = new Set<string>();
  readonly pushTokens = new Set<string>();
  readonly lastSeen = new Map<string, number>();

  addUsers(...ids: string[]): this {
    for (const id of ids) this.users.add(id);
    return this;
  }

  userExists(userId: string): boolean {
    // A deleted account stays in users, so both sets are checked: an id can be unknown without
    // being deleted.
    return this.users.has(userId) && !this.deleted.has(userId);
  }

  isDeleted(userId: string): boolean {
    return this.deleted.has(userId);
  }

  groupMemberIds(groupId: string): string[] | null {
    return this.groups.get(groupId) ?? null;
  }

  sharesGroup(userId: string, otherId: string): boolean {
    // Both ids must be in the same member list; being in two different groups does not count.
    for (const members of this.groups.values()) if (members.includes(userId) && members.includes(otherId)) return true;
    return false;
  }

  block(byUserId: string, userId: string): void {
    // The key has a direction: "a>b" means a blocked b and says nothing about b blocking a.
    this.blocks.add(`${byUserId}>${userId}`);
  }

  isBlocked(byUserId: string, userId: string): boolean {
    return this.blocks.has(`${byUserId}>${userId}`);
  }

  hidesLastSeen(userId: string): boolean {
    return this.hidden.has(userId);
  }

  getLastSeen(userId: string): number | null {
    return this.lastSeen.get(userId) ?? null;
  }

  setLastSeen(userId: string, at: number): void {
    this.lastSeen.set(userId, at);
  }

  hasPushToken(userId: string): boolean {
    return this.pushTokens.has(userId);
  }

  listUserIds(): string[] {
    return [...this.users].filter((id) => !this.deleted.has(id));
  }
}
