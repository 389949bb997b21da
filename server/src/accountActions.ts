import { hashSecret, randomDigits, sameHash } from './auth/secrets';
import { GroupNotices } from './groupNotices';
import { fail } from './http/errors';
import type { Services } from './services';

export interface Caller {
  userId: string;
  deviceId: string;
  tokenId: string;
}

export const CLOSE_SUPERSEDED = 4002;
export const CLOSE_STOP = 4003;

/** Account operations that touch several tables or the relay. */
export class AccountActions {
  constructor(private readonly s: Services) {}

  /**
   * Binds the account to the caller's device with its identity key. When the device changes, tokens
   * of every other device are superseded and their sockets closed; a takeover without the e-mail
   * factor drops the e-mail.
   */
  registerDevice(caller: Caller, identityPublicKey: string): void {
    const now = this.s.now();
    const superseded = this.s.db.transaction(() => {
      const user = this.s.users.active(caller.userId);
      if (!user) throw fail(401, 'account_deleted', 'This account has been deleted.');
      const takeover = user.current_device_id !== null && user.current_device_id !== caller.deviceId;
      const token = this.s.tokens.byId(caller.tokenId);
      if (takeover && user.email !== null && token?.second_factor !== 1) this.s.users.removeEmail(user.id);
      // Only a change of device supersedes: a re-registration (every sign-in, a backup restore)
      // leaves a pending sign-in on another device alone until that device takes over.
      const ids =
        user.current_device_id === caller.deviceId
          ? []
          : this.s.tokens.supersedeOtherDevices(user.id, caller.deviceId, now);
      this.s.users.bindDevice(user.id, caller.deviceId, identityPublicKey);
      this.s.db
        .prepare(
          `INSERT INTO devices (user_id, device_id, identity_public_key, registered_at, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(user_id, device_id) DO UPDATE SET identity_public_key = excluded.identity_public_key,
             registered_at = excluded.registered_at, updated_at = excluded.updated_at`,
        )
        .run(user.id, caller.deviceId, identityPublicKey, now, now);
      return ids;
    })();
    for (const tokenId of superseded) {
      this.s.relay.closeUserSockets(caller.userId, CLOSE_SUPERSEDED, 'device superseded', tokenId);
    }
  }

  registerPushToken(caller: Caller, pushToken: string): void {
    const now = this.s.now();
    this.s.db
      .prepare(
        `INSERT INTO devices (user_id, device_id, push_token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, device_id) DO UPDATE SET push_token = excluded.push_token, updated_at = excluded.updated_at`,
      )
      .run(caller.userId, caller.deviceId, pushToken, now);
  }

  logout(caller: Caller): void {
    this.s.tokens.revoke(caller.tokenId, 'logout', this.s.now());
    this.s.relay.closeUserSockets(caller.userId, CLOSE_STOP, 'signed out', caller.tokenId);
  }

  /** Deletes the account: memberships, pictures, devices and blocks go; the id stays known as deleted. */
  deleteAccount(caller: Caller): void {
    const now = this.s.now();
    const userId = caller.userId;
    const leftGroups: { groupId: string; wasOwner: boolean }[] = [];
    this.s.db.transaction(() => {
      for (const group of this.s.groups.forMember(userId)) {
        if (this.s.groups.removeMember(group.id, userId)) {
          leftGroups.push({ groupId: group.id, wasOwner: group.owner_id === userId });
        }
      }
      this.s.db.prepare('DELETE FROM blocks WHERE user_id = ?').run(userId);
      this.s.avatars.remove('user', userId);
      this.s.db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
      this.s.signIn.deleteEmailConfirmation(userId);
      this.s.db.prepare('DELETE FROM second_factor_tickets WHERE user_id = ?').run(userId);
      this.s.tokens.revokeAllForDeletion(userId, now);
      this.s.users.markDeleted(userId, now);
    })();
    this.s.relay.closeUserSockets(userId, CLOSE_STOP, 'account deleted');
    try {
      this.s.relay.forgetUser?.(userId);
    } catch (e) {
      this.s.log('[server] relay data of a deleted account not removed', e);
    }
    const notices = new GroupNotices(this.s);
    for (const { groupId, wasOwner } of leftGroups) notices.left(groupId, userId, wasOwner);
  }

  requestEmailConfirmation(caller: Caller, email: string): void {
    const now = this.s.now();
    const cfg = this.s.settings.signIn;
    const user = this.s.users.active(caller.userId)!;
    if (
      user.email !== null &&
      user.email_changed_at !== null &&
      now - user.email_changed_at < cfg.emailChangeIntervalMs
    ) {
      throw fail(409, 'email_change_too_soon', 'You can only change your e-mail once a day.');
    }
    if (this.s.signIn.countAttempts('email_code', user.id, now - 60 * 60_000) >= cfg.emailCodesPerHour) {
      throw fail(429, 'too_many_attempts', 'Too many codes requested. Please try again later.');
    }
    const code = randomDigits(4);
    this.s.signIn.putEmailConfirmation({
      user_id: user.id,
      email,
      code_hash: hashSecret(this.s.secret, `email:${user.id}`, code),
      created_at: now,
      expires_at: now + cfg.emailCodeTtlMs,
    });
    this.s.signIn.recordAttempt('email_code', user.id, now);
    if (user.phone) this.s.devCodes?.note(user.phone, code, `e-mail confirmation code to ${email}`);
  }

  confirmEmail(caller: Caller, code: string): { email: string } {
    const now = this.s.now();
    const pending = this.s.signIn.emailConfirmation(caller.userId);
    if (!pending || now >= pending.expires_at) throw fail(400, 'wrong_code', 'Wrong code. Request a new one.');
    if (pending.attempts >= this.s.settings.signIn.maxCodeAttempts) {
      throw fail(429, 'too_many_attempts', 'Too many attempts. Request a new code.');
    }
    if (!sameHash(pending.code_hash, hashSecret(this.s.secret, `email:${caller.userId}`, code))) {
      this.s.signIn.countEmailAttempt(caller.userId);
      throw fail(400, 'wrong_code', 'Wrong code.');
    }
    this.s.db.transaction(() => {
      this.s.users.setEmail(caller.userId, pending.email, now);
      this.s.signIn.deleteEmailConfirmation(caller.userId);
    })();
    return { email: pending.email };
  }
}
