import type Database from 'better-sqlite3';

// What the REST side and the WebSocket relay offer each other inside one server process.

export type TokenCheck =
  | { ok: true; userId: string; deviceId: string | null; tokenId: string }
  | { ok: false; reason: 'invalid' | 'superseded' | 'deleted' };

export interface AuthService {
  /** Verifies a bearer access token (signature, revocation, device supersede, account deletion). */
  verifyAccessToken(token: string): Promise<TokenCheck>;
  /** The same checks for a token known by its id (the one a WebSocket ticket carries). */
  checkTokenId?(tokenId: string): TokenCheck;
}

export interface DirectoryService {
  /** True for an account that exists and is not deleted. */
  userExists(userId: string): boolean;
  isDeleted(userId: string): boolean;
  /** Member ids of a group (owner included), or null when the group does not exist. */
  groupMemberIds(groupId: string): string[] | null;
  /** True when `userId` is on `byUserId`'s block list. */
  isBlocked(byUserId: string, userId: string): boolean;
  hidesLastSeen(userId: string): boolean;
  getLastSeen(userId: string): number | null;
  setLastSeen(userId: string, at: number): void;
  // Added for the relay (optional so the REST side can fill them in when ready):
  /** True when the user registered a device push token (decides push wake-ups and call "unavailable"). */
  hasPushToken?(userId: string): boolean;
  /** True when the two users are members of one group (keeps room in each other's queues). */
  sharesGroup?(userId: string, otherId: string): boolean;
  /** Every account that is not deleted; used to send a system message to all users. */
  listUserIds?(): string[];
}

export interface RelayHandle {
  /** True while the user has at least one authenticated socket. */
  isOnline(userId: string): boolean;
  /** Issues a one-time WebSocket ticket for an authenticated token. */
  issueTicket(userId: string, tokenId: string): string;
  /** Closes the user's sockets with a close code (4002 superseded, 4003 stop); `tokenId` limits it to one token. */
  closeUserSockets(userId: string, code: number, reason: string, tokenId?: string): void;
  /**
   * Queues a server frame for a user and delivers it live when connected (e.g. "system-message").
   * `dedupeKey`: a frame with the same key still queued for the user stands for this one.
   * `replacePrefix`: still-queued frames whose key starts with it are dropped first (a newer state
   * makes them moot), so repeated changes keep one pending frame instead of piling up.
   */
  enqueueFrame(
    userId: string,
    frame: Record<string, unknown>,
    options?: { dedupeKey?: string; replacePrefix?: string },
  ): void;
  // Added by the relay (optional so stand-in handles still fit; the real relay has both):
  /** Presence as the "presence" frame gives it; use it for GET /users/{id}/presence so both agree. */
  presence?(userId: string): { online: boolean; lastSeenAt?: number };
  /** Signs a text as a system message and queues it for one user or, without userId, for every user. */
  sendSystemMessage?(text: string, userId?: string): { messageId: string; sentAt: number; recipients: number };
  /** Sends the user's presence to its subscribers again (after the user hid or showed the last-seen time). */
  announcePresence?(userId: string): void;
  /** Drops the user's still-queued frames whose dedupe key starts with `keyPrefix`. */
  dropQueued?(userId: string, keyPrefix: string): void;
  /** Drops what the relay still holds for a deleted account: its queued frames and wake-up records. */
  forgetUser?(userId: string): void;
  close(): Promise<void>;
}

export interface RelayContext {
  db: Database.Database;
  auth: AuthService;
  directory: DirectoryService;
  /** The relay reads: dev (true = dev routes), wsPath, systemMessageSigningKey (base64 32-byte Ed25519 seed),
   *  systemMessageLabel (14 ASCII chars) and the relay* tunables listed in relay/relaySettings.ts. */
  settings: Readonly<Record<string, unknown>>;
  log: (...values: unknown[]) => void;
}
