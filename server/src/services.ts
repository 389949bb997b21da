/*
 * Builds the one object that route handlers share: stores, token service, settings, clock, log and
 * directory. The stores work on the same database handle, so a transaction opened on `db` covers
 * writes made through several of them. The directory answers questions about users and groups from
 * those same stores and tables. The relay starts as OFFLINE_RELAY and is assigned later on the
 * returned object, so code must read `services.relay` when it needs it and not keep an early copy.
 */
import type Database from 'better-sqlite3';
import { TokenAuthService } from './auth/authService';
import { DevCodeBoard } from './auth/devCodeBoard';
import type { DirectoryService, RelayHandle } from './contract';
import type { ServerSettings } from './settings';
import { AvatarStore } from './store/avatarStore';
import { BlockStore } from './store/blockStore';
import { GroupStore } from './store/groupStore';
import { SignInStore } from './store/signInStore';
import { TokenStore } from './store/tokenStore';
import { UserStore } from './store/userStore';

export type Logger = (...values: unknown[]) => void;

/** Everything a route handler needs, made once per server. */
export interface Services {
  db: Database.Database;
  settings: ServerSettings & Record<string, unknown>;
  /**
   * Time in milliseconds, passed in so that tests can move it without waiting.
   */
  now: () => number;
  log: Logger;
  secret: string;
  users: UserStore;
  tokens: TokenStore;
  groups: GroupStore;
  blocks: BlockStore;
  avatars: AvatarStore;
  signIn: SignInStore;
  auth: TokenAuthService;
  directory: DirectoryService;
  /** Only in development mode. */
  devCodes: DevCodeBoard | null;
  /** The WebSocket side; replaced by the real handle once the relay is registered. */
  relay: RelayHandle;
}

/**
 * Until the relay is assigned everyone counts as offline and socket work is skipped. Only
 * issueTicket throws, as it has no ticket to return. The optional presence methods are missing,
 * which is why callers use `?.` on them.
 */
const OFFLINE_RELAY: RelayHandle = {
  isOnline: () => false,
  issueTicket: () => {
    throw new Error('relay not available');
  },
  closeUserSockets: () => undefined,
  enqueueFrame: () => undefined,
  close: async () => undefined,
};

export function createServices(
  db: Database.Database,
  settings: ServerSettings & Record<string, unknown>,
  secret: string,
  now: () => number,
  log: Logger,
): Services {
  const users = new UserStore(db);
  const tokens = new TokenStore(db);
  const groups = new GroupStore(db);
  const blocks = new BlockStore(db);
  // This statement and the next are prepared on first use and then kept, because SQLite can only
  // prepare a statement once its tables exist.
  let pushTokenOf: Database.Statement<[string]> | null = null;
  let sharedGroup: Database.Statement<[string, string]> | null = null;
  const directory: DirectoryService = {
    userExists: (userId) => users.active(userId) !== undefined,
    // An unknown id gives undefined, which the loose comparison treats like null, so it counts as
    // not deleted. Together with userExists this tells unknown from deleted.
    isDeleted: (userId) => users.byId(userId)?.deleted_at != null,
    // null means there is no such group, which callers can tell from a list of members.
    groupMemberIds: (groupId) => (groups.byId(groupId) ? groups.memberIds(groupId) : null),
    isBlocked: (byUserId, userId) => blocks.isBlocked(byUserId, userId),
    hidesLastSeen: (userId) => users.byId(userId)?.hide_last_seen === 1,
    // A deleted account has no last-seen time, also not one its closing sockets would write.
    getLastSeen: (userId) => users.active(userId)?.last_seen_at ?? null,
    setLastSeen: (userId, at) => {
      if (users.active(userId)) users.update(userId, 'last_seen_at', at);
    },
    // A registered device push token is what lets the relay wake the user's closed app.
    hasPushToken: (userId) => {
      pushTokenOf ??= db.prepare(
        "SELECT 1 FROM devices WHERE user_id = ? AND push_token IS NOT NULL AND push_token != '' LIMIT 1",
      );
      return pushTokenOf.get(userId) !== undefined;
    },
    sharesGroup: (userId, otherId) => {
      // The join pairs memberships in the same group: with one user in g1 and g2 and the other in
      // g2, the g2 pair matches and the answer is true. One row is enough, hence the limit.
      sharedGroup ??= db.prepare(
        `SELECT 1 FROM group_members a JOIN group_members b ON b.group_id = a.group_id
         WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`,
      );
      return sharedGroup.get(userId, otherId) !== undefined;
    },
    // The id breaks ties between accounts created at the same moment, so the order is stable.
    listUserIds: () =>
      (
        db.prepare('SELECT id FROM users WHERE deleted_at IS NULL ORDER BY created_at, id').all() as { id: string }[]
      ).map((r) => r.id),
  };
  return {
    db,
    settings,
    now,
    log,
    secret,
    users,
    tokens,
    groups,
    blocks,
    avatars: new AvatarStore(db),
    signIn: new SignInStore(db),
    auth: new TokenAuthService(secret, users, tokens, now),
    directory,
    devCodes: settings.dev ? new DevCodeBoard(log) : null,
    relay: OFFLINE_RELAY,
  };
}
