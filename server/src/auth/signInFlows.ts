/*
 * Turns a phone number into an access token in two steps: a request method opens a session row and
 * returns its id, then a verify or check method closes that row and continues in `complete`. There
 * the token is issued at once, or a second-factor ticket is created, which `requestSecondFactor`
 * gives a code and `verifySecondFactor` trades for the token. The object holds no sign-in state
 * itself: sessions, tickets and failure counts live in the sign-in store, and limits are read from
 * the settings. Refusals are thrown as errors with an HTTP status, a code and a text.
 */
import { fail } from '../http/errors';
import { maskEmail } from '../maskEmail';
import type { Services } from '../services';
import type { SessionKind, SessionRow } from '../store/signInStore';
import { hashSecret, randomDigits, randomId, sameHash } from './secrets';

export interface VerifiedReply {
  accessToken: string;
  deviceConflict: boolean;
  /**
   * Absent after a second factor; `complete` sets it, to true when another device was current and
   * the account has an e-mail address.
   */
  emailReset?: boolean;
}

/**
 * Its `status` field is what tells it apart from `VerifiedReply`, which has none.
 */
export interface SecondFactorReply {
  status: 'second_factor_required';
  secondFactorToken: string;
  hasEmail: boolean;
  maskedEmail: string;
}

export type CallInStatus =
  | { status: 'pending' | 'failed' | 'expired' }
  | ({ status: 'verified' } & VerifiedReply)
  | SecondFactorReply;

/**
 * These helpers build the error and leave the `throw` to the caller. An unknown id, another phone,
 * the wrong kind and a closed session share this one answer, so the reply does not tell which it
 * was.
 */
const sessionGone = () => fail(400, 'session_invalid', 'This code request is no longer valid. Request a new code.');
const tooMany = () => fail(429, 'too_many_attempts', 'Too many attempts. Please try again later.');
const secondFactorGone = () => fail(401, 'second_factor_invalid', 'This sign-in has expired. Please start again.');

/**
 * The sign-in flows: flash call, call-in, SMS and the e-mail second factor. No call, SMS or mail
 * leaves this server; codes are made, stored as keyed hashes, and shown only in development mode.
 */
export class SignInFlows {
  constructor(private readonly s: Services) {}

  private get cfg() {
    return this.s.settings.signIn;
  }

  /**
   * The session id is part of the hash label, which binds a code to its session. `openSession` and
   * `verifyCode` must both go through here, or stored and computed hashes would not match.
   */
  private codeHash(sessionId: string, code: string): string {
    return hashSecret(this.s.secret, `code:${sessionId}`, code);
  }

  /**
   * The id is made first because the code hash depends on it. `code` is null for a call-in, where
   * nothing is typed. `expires_at` is exclusive: the checks treat `now === expires_at` as expired.
   */
  private openSession(kind: SessionKind, phone: string, code: string | null, ttlMs: number): string {
    const id = randomId(16);
    const now = this.s.now();
    this.s.signIn.createSession({
      id,
      kind,
      phone,
      code_hash: code === null ? null : this.codeHash(id, code),
      created_at: now,
      expires_at: now + ttlMs,
    });
    return id;
  }

  /**
   * Start of a window that slides with the clock: at 1,000,000 ms with a window of 600,000 ms it
   * is 400,000.
   */
  private since(windowMs: number): number {
    return this.s.now() - windowMs;
  }

  requestCode(phone: string): { sessionId: string } {
    if (!this.cfg.flashCallEnabled) {
      throw fail(503, 'flash_call_unavailable', 'Verification calls are not available right now.');
    }
    // Counted before the new session exists, so with a limit of 3 and 3 counted sessions this
    // request is refused, and with 2 it passes.
    if (
      this.s.signIn.countSessions(phone, ['flash'], this.since(this.cfg.attemptWindowMs)) >= this.cfg.flashCallsPerPhone
    ) {
      throw fail(429, 'flash_call_rate_limited', 'Too many verification calls to this number. Try calling us instead.');
    }
    const code = randomDigits(4);
    const sessionId = this.openSession('flash', phone, code, this.cfg.codeTtlMs);
    // The noted caller number ends in the code, as the person reads the last four digits of the
    // calling number: code 1234 gives +7900, three random digits, then 1234.
    this.s.devCodes?.note(phone, code, `flash call from +7900${randomDigits(3)}${code}; code`);
    return { sessionId };
  }

  requestSms(phone: string): { sessionId: string } {
    if (!this.cfg.smsEnabled) throw fail(503, 'sms_unavailable', 'Text messages are not available right now.');
    // It is enough that a call was requested within the window; the session's outcome is not
    // looked at here.
    if (
      this.cfg.smsRequiresCall &&
      this.s.signIn.countSessions(phone, ['flash', 'callin'], this.since(this.cfg.smsAfterCallWindowMs)) === 0
    ) {
      throw fail(409, 'sms_not_available_yet', 'Please try signing in with a call first.');
    }
    if (this.s.signIn.countSessions(phone, ['sms'], this.since(this.cfg.smsWindowMs)) >= this.cfg.smsPerPhone) {
      throw fail(429, 'sms_rate_limited', 'A text message was already sent to this number today.');
    }
    const code = randomDigits(4);
    const sessionId = this.openSession('sms', phone, code, this.cfg.codeTtlMs);
    this.s.devCodes?.note(phone, code, 'SMS code');
    return { sessionId };
  }

  /**
   * A wrong code is counted twice, on the session and on the phone. A new session starts a fresh
   * count of the first kind, while the second goes on limiting guesses across sessions.
   */
  async verifyCode(
    phone: string,
    sessionId: string,
    digits: string,
    deviceId: string,
  ): Promise<VerifiedReply | SecondFactorReply> {
    const now = this.s.now();
    // Comes before the session lookup, so a phone over its limit gets 429 whatever session id it
    // sends.
    if (
      this.s.signIn.countAttempts('verify_fail', phone, this.since(this.cfg.attemptWindowMs)) >=
      this.cfg.maxFailuresPerPhone
    ) {
      throw tooMany();
    }
    const session = this.s.signIn.session(sessionId);
    // Call-in sessions store no code and are finished by `checkCallIn` instead.
    if (!session || session.phone !== phone || session.kind === 'callin' || session.closed_at !== null) {
      throw sessionGone();
    }
    if (now >= session.expires_at) throw fail(400, 'code_expired', 'The code has expired. Request a new one.');
    // Tested before the comparison: once a limit of 5 is reached, the next try closes the session
    // and is refused even with the right digits.
    if (session.attempts >= this.cfg.maxCodeAttempts) {
      this.s.signIn.closeSession(session.id, now);
      throw tooMany();
    }
    if (!sameHash(session.code_hash, this.codeHash(session.id, digits))) {
      this.s.signIn.countAttempt(session.id);
      this.s.signIn.recordAttempt('verify_fail', phone, now);
      throw fail(
        400,
        'wrong_code',
        session.kind === 'flash' ? 'Wrong code. Enter the last four digits of the calling number.' : 'Wrong code.',
      );
    }
    // Closing first makes the code single-use. Nothing is awaited between the lookup and this
    // line, so two parallel requests in this process cannot both pass with one session. If
    // `complete` then fails, a new code is needed.
    this.s.signIn.closeSession(session.id, now);
    return this.complete(phone, deviceId);
  }

  requestCallIn(phone: string): { sessionId: string; number: string; expiresIn: number } {
    if (!this.cfg.callInEnabled)
      throw fail(503, 'callin_unavailable', 'Sign-in by calling us is not available right now.');
    if (
      this.s.signIn.countSessions(phone, ['callin'], this.since(this.cfg.attemptWindowMs)) >= this.cfg.callInsPerPhone
    ) {
      throw fail(429, 'callin_rate_limited', 'Too many call-in attempts for this number. Please try again later.');
    }
    const expiresIn = this.cfg.callInExpiresSeconds;
    // The setting is in seconds and the session lifetime in milliseconds: 120 becomes 120,000. The
    // client is told the seconds.
    const sessionId = this.openSession('callin', phone, null, expiresIn * 1000);
    if (this.s.devCodes) this.s.log(`[dev] call-in for ${phone}: waiting for a call to +${this.cfg.callInNumber}`);
    return { sessionId, number: this.cfg.callInNumber, expiresIn };
  }

  /**
   * Meant to be called repeatedly while the person phones in. An open session answers pending
   * until the call is marked, the time runs out or the number of checks is used up; the last three
   * close it.
   */
  async checkCallIn(phone: string, sessionId: string, deviceId: string): Promise<CallInStatus> {
    const now = this.s.now();
    const session = this.s.signIn.session(sessionId);
    if (session?.kind !== 'callin' || session.phone !== phone || session.closed_at !== null) {
      throw fail(401, 'callin_failed', 'This call-in attempt is not valid any more.');
    }
    this.s.signIn.countAttempt(session.id);
    // Looked at before the expiry, so a call marked in time still signs in when the next check
    // comes late.
    if (session.called_at !== null) {
      this.s.signIn.closeSession(session.id, now);
      const result = await this.complete(phone, deviceId);
      // A second-factor reply already carries its own `status`; a plain token reply gets
      // `verified` added.
      return 'status' in result ? result : { status: 'verified', ...result };
    }
    if (now >= session.expires_at) {
      this.s.signIn.closeSession(session.id, now);
      return { status: 'expired' };
    }
    // `session` was read before `countAttempt`, so the `+ 1` stands for the current check: with a
    // limit of 3 and 2 earlier checks, 2 + 1 reaches it and the answer is failed.
    if (session.attempts + 1 >= this.cfg.maxCallInChecks) {
      this.s.signIn.closeSession(session.id, now);
      return { status: 'failed' };
    }
    return { status: 'pending' };
  }

  /** Development hook: the call of the latest open call-in attempt of this phone has arrived. */
  markCallInCalled(phone: string): boolean {
    const session: SessionRow | undefined = this.s.signIn.latestSession(phone, 'callin');
    const now = this.s.now();
    if (!session || session.closed_at !== null || now >= session.expires_at) return false;
    // The session stays open here; the next `checkCallIn` sees `called_at` and completes the
    // sign-in.
    this.s.signIn.markCalled(session.id, now);
    return true;
  }

  requestSecondFactor(secondFactorToken: string): { maskedEmail: string } {
    const tokenHash = hashSecret(this.s.secret, 'second-factor', secondFactorToken);
    const ticket = this.s.signIn.secondFactor(tokenHash);
    if (!ticket || ticket.closed_at !== null || this.s.now() >= ticket.expires_at) throw secondFactorGone();
    if (ticket.sends >= this.cfg.maxSecondFactorSends) throw tooMany();
    const user = this.s.users.active(ticket.user_id);
    // The account or its address may have gone since the ticket was made; without an address the
    // sign-in has to start again.
    if (!user?.email) throw secondFactorGone();
    const code = randomDigits(6);
    // The label contains the ticket's token hash, so the code belongs to this ticket, and
    // `verifySecondFactor` has to build the same label.
    this.s.signIn.setSecondFactorCode(tokenHash, hashSecret(this.s.secret, `second-factor-code:${tokenHash}`, code));
    if (user.phone) this.s.devCodes?.note(user.phone, code, `e-mail sign-in code to ${user.email}`);
    return { maskedEmail: maskEmail(user.email) };
  }

  async verifySecondFactor(secondFactorToken: string, code: string): Promise<VerifiedReply> {
    const now = this.s.now();
    const tokenHash = hashSecret(this.s.secret, 'second-factor', secondFactorToken);
    const ticket = this.s.signIn.secondFactor(tokenHash);
    if (!ticket || ticket.closed_at !== null || now >= ticket.expires_at) throw secondFactorGone();
    if (ticket.attempts >= this.cfg.maxCodeAttempts) throw tooMany();
    // Each new code starts its own count, so the account's wrong guesses are also capped across codes
    // and sign-in attempts.
    const failures = this.s.signIn.countAttempts(
      'second_factor_fail',
      ticket.user_id,
      this.since(this.cfg.attemptWindowMs),
    );
    if (failures >= this.cfg.maxSecondFactorFailuresPerAccount) throw tooMany();
    const expected = hashSecret(this.s.secret, `second-factor-code:${tokenHash}`, code);
    if (!sameHash(ticket.code_hash, expected)) {
      this.s.signIn.countSecondFactorAttempt(tokenHash);
      this.s.signIn.recordAttempt('second_factor_fail', ticket.user_id, now);
      throw fail(400, 'wrong_code', 'Wrong code.');
    }
    // The ticket is spent before the account is looked up and the token issued, so a right code
    // cannot be used again even if a later step fails.
    this.s.signIn.closeSecondFactor(tokenHash, now);
    const user = this.s.users.active(ticket.user_id);
    if (!user) throw secondFactorGone();
    // The device comes from the ticket, not from this request, so the token goes to the device
    // that passed the phone check. The conflict is worked out afresh because the current device
    // may have changed since then.
    const deviceConflict = user.current_device_id !== null && user.current_device_id !== ticket.device_id;
    return { accessToken: await this.s.auth.issue(user.id, ticket.device_id, true), deviceConflict };
  }

  /**
   * A verified phone: the account (made on first sign-in), then either a second factor (protected
   * account, sign-in from another device) or an access token for this device.
   */
  private async complete(phone: string, deviceId: string): Promise<VerifiedReply | SecondFactorReply> {
    const now = this.s.now();
    const user = this.s.users.findOrCreate(phone, now);
    const deviceConflict = user.current_device_id !== null && user.current_device_id !== deviceId;
    // All three conditions are needed. With current device A, a sign-in from B on a protected
    // account with an address gets a ticket; from A, or without protection or an address, it gets
    // a token directly. A null current device is no conflict.
    if (deviceConflict && user.login_protection === 1 && user.email) {
      // The client gets the plain token while the store gets its hash, so later steps find the
      // ticket by hashing what the client sends.
      const secondFactorToken = randomId(24);
      this.s.signIn.createSecondFactor({
        token_hash: hashSecret(this.s.secret, 'second-factor', secondFactorToken),
        user_id: user.id,
        device_id: deviceId,
        created_at: now,
        expires_at: now + this.cfg.secondFactorTtlMs,
      });
      return {
        status: 'second_factor_required',
        secondFactorToken,
        hasEmail: true,
        maskedEmail: maskEmail(user.email),
      };
    }
    return {
      accessToken: await this.s.auth.issue(user.id, deviceId, false),
      deviceConflict,
      // Taking the account over without the e-mail factor removes the other phone's address.
      emailReset: deviceConflict && user.email !== null,
    };
  }
}
