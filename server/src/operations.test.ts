/*
 * Runs one ordered table of requests against a single test server and compares each reply's
 * status, error code and body. The rows share a context: a check stores session ids, codes and
 * tokens in it, and later rows build their requests from them. Order therefore matters throughout;
 * moving or removing a row can break those after it. Rows that end a token's life, by device
 * switch, logout or deletion, stand last for that reason.
 */
import {
  type CallOptions,
  deviceIdFor,
  identityKey,
  nextPhone,
  type Reply,
  type SignedIn,
  signIn,
  startTestServer,
  type TestServer,
} from './testing/testServer';

// Every REST operation with the bodies the client sends, in an order where later rows build on
// earlier ones (a sign-in, a group, an e-mail). Each row names the operation and what it checks.

type Body = Record<string, unknown>;

/**
 * Shared by all rows. The server and the three users are set before the first row, while groupId
 * and saved fill up as rows run.
 */
interface Ctx {
  t: TestServer;
  alice: SignedIn;
  bob: SignedIn;
  carol: SignedIn;
  groupId: string;
  saved: Record<string, string>;
}

/**
 * One request and what its reply must be. req is a function so that it reads the context when its
 * row runs, not when the table is built; code is compared only for statuses of 400 and above.
 */
interface Row {
  op: string;
  req: (c: Ctx) => [method: string, path: string, options?: CallOptions];
  status: number;
  code?: string;
  check?: (body: Body, c: Ctx) => void | Promise<void>;
}

/**
 * Twelve bytes, so the base64 text has 16 characters and no padding. The avatar rows expect
 * exactly this string back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]).toString('base64');
/**
 * Reads the code last issued for a phone from the development route. The number is encoded because
 * a bare plus sign in a query string would be read as a space.
 */
const code = async (c: Ctx, phone: string) =>
  (await c.t.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`)).body.code;

/**
 * Alice first signs in on device 1, so this id makes her later sign-in a device change.
 */
const SECOND_DEVICE = deviceIdFor(2);
const FRESH_PHONE = nextPhone();

const rows: Row[] = [
  // Sign-in by flash call for a new phone.
  {
    op: 'requestCode',
    req: () => ['POST', '/auth/request-code', { body: { phone: FRESH_PHONE } }],
    status: 200,
    // The four rows that follow all verify against this one session, so its id is kept here.
    check: (b, c) => {
      expect(b.sessionId).toMatch(/^[0-9a-f]{32}$/);
      c.saved.flashSession = b.sessionId as string;
    },
  },
  {
    op: 'verifyCode with a wrong code',
    req: (c) => [
      'POST',
      '/auth/verify',
      { body: { phone: FRESH_PHONE, sessionId: c.saved.flashSession, digits: '0000', deviceId: deviceIdFor(9) } },
    ],
    status: 400,
    code: 'wrong_code',
    // A code can be 0000 by chance: make sure this row tested a wrong one.
    check: async (_b, c) => expect(await code(c, FRESH_PHONE)).not.toBe('0000'),
  },
  {
    op: 'verifyCode for another phone than the session',
    // A session belongs to the phone it was requested for: Alice's number with this session is
    // session_invalid, whatever the digits. The session itself survives, as the next row uses it.
    req: (c) => [
      'POST',
      '/auth/verify',
      { body: { phone: c.alice.phone, sessionId: c.saved.flashSession, digits: '1234', deviceId: deviceIdFor(9) } },
    ],
    status: 400,
    code: 'session_invalid',
  },
  {
    op: 'verifyCode',
    // saved.code is fetched by the runner just before this row, which it finds by the exact name
    // 'verifyCode'; renaming the row would leave the digits undefined.
    req: (c) => [
      'POST',
      '/auth/verify',
      { body: { phone: FRESH_PHONE, sessionId: c.saved.flashSession, digits: c.saved.code, deviceId: deviceIdFor(9) } },
    ],
    status: 200,
    check: (b) => {
      expect(b.accessToken).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      expect(b.deviceConflict).toBe(false);
      expect(b.emailReset).toBe(false);
      // The middle part of the token holds the claims. They are only decoded here, without
      // checking the signature.
      const claims = JSON.parse(Buffer.from(String(b.accessToken).split('.')[1]!, 'base64url').toString());
      expect(typeof claims.sub).toBe('string');
    },
  },
  {
    op: 'verifyCode again on a used session',
    // The same body that just succeeded now fails, since a successful sign-in uses up its session.
    req: (c) => [
      'POST',
      '/auth/verify',
      { body: { phone: FRESH_PHONE, sessionId: c.saved.flashSession, digits: c.saved.code, deviceId: deviceIdFor(9) } },
    ],
    status: 400,
    code: 'session_invalid',
  },
  // Call-in.
  {
    op: 'requestCallIn',
    req: (c) => ['POST', '/auth/request-callin', { body: { phone: c.carol.phone } }],
    status: 200,
    check: (b, c) => {
      expect(b).toEqual({ sessionId: expect.any(String), number: expect.stringMatching(/^\d+$/), expiresIn: 120 });
      c.saved.callinSession = b.sessionId as string;
    },
  },
  {
    op: 'checkCallIn before the call',
    // Polling early is not an error: the reply is 200 with 'pending', and toEqual makes sure no
    // token comes with it.
    req: (c) => [
      'POST',
      '/auth/check-callin',
      { body: { phone: c.carol.phone, sessionId: c.saved.callinSession, deviceId: c.carol.deviceId } },
    ],
    status: 200,
    check: (b) => expect(b).toEqual({ status: 'pending' }),
  },
  {
    op: 'checkCallIn of an unknown session',
    // An unknown session is refused outright with 401 even while a real attempt for the same phone
    // is pending.
    req: (c) => [
      'POST',
      '/auth/check-callin',
      { body: { phone: c.carol.phone, sessionId: 'f'.repeat(32), deviceId: c.carol.deviceId } },
    ],
    status: 401,
    code: 'callin_failed',
  },
  {
    op: 'dev: callin-called',
    // Stands in for the real phone call, and turns the next check from 'pending' to 'verified'.
    req: (c) => ['POST', '/dev/callin-called', { body: { phone: c.carol.phone } }],
    status: 204,
  },
  {
    op: 'checkCallIn after the call',
    req: (c) => [
      'POST',
      '/auth/check-callin',
      { body: { phone: c.carol.phone, sessionId: c.saved.callinSession, deviceId: c.carol.deviceId } },
    ],
    status: 200,
    // Carol signs in with the device id she already had, so there is no device conflict.
    check: (b) => {
      expect(b.status).toBe('verified');
      expect(typeof b.accessToken).toBe('string');
      expect(b.deviceConflict).toBe(false);
    },
  },
  {
    op: 'checkCallIn once the attempt is used',
    // The attempt yields a token once; repeating the identical check now gets the same refusal as
    // an unknown session.
    req: (c) => [
      'POST',
      '/auth/check-callin',
      { body: { phone: c.carol.phone, sessionId: c.saved.callinSession, deviceId: c.carol.deviceId } },
    ],
    status: 401,
    code: 'callin_failed',
  },
  // SMS (a call attempt for this phone came first).
  {
    op: 'requestSms',
    req: (c) => ['POST', '/auth/request-sms', { body: { phone: c.carol.phone } }],
    status: 200,
    // The runner awaits this check, so the code is in place before the next row builds its
    // request.
    check: async (b, c) => {
      c.saved.smsSession = b.sessionId as string;
      c.saved.smsCode = await code(c, c.carol.phone);
    },
  },
  {
    op: 'verifyCode with the SMS code',
    // SMS codes go through the same verify route as flash-call codes; only the session differs.
    req: (c) => [
      'POST',
      '/auth/verify',
      {
        body: {
          phone: c.carol.phone,
          sessionId: c.saved.smsSession,
          digits: c.saved.smsCode,
          deviceId: c.carol.deviceId,
        },
      },
    ],
    status: 200,
    check: (b) => expect(b).toEqual({ accessToken: expect.any(String), deviceConflict: false, emailReset: false }),
  },
  // Own account.
  {
    op: 'getMe',
    req: (c) => ['GET', '/users/me', { token: c.alice.token }],
    status: 200,
    // The name was set in beforeAll. The missing e-mail and picture are the starting point for the
    // rows that add them.
    check: (b) => {
      expect(b).toMatchObject({ displayName: 'Alice', loginProtection: false, hideLastSeen: false });
      expect(b.email).toBeUndefined();
      expect(b.avatarObjectKey).toBeUndefined();
    },
  },
  {
    op: 'updateProfile displayName',
    // Later rows that look Alice up expect this new name.
    req: (c) => ['PATCH', '/users/me', { token: c.alice.token, body: { displayName: 'Alice A' } }],
    status: 204,
  },
  {
    op: 'updateProfile blank name',
    // Three spaces count as no name, and get their own code rather than the general
    // invalid_request.
    req: (c) => ['PATCH', '/users/me', { token: c.alice.token, body: { displayName: '   ' } }],
    status: 400,
    code: 'invalid_name',
  },
  {
    op: 'updateProfile two fields',
    // The route takes one field per call. Both values here are well formed, so it is the pair that
    // is refused.
    req: (c) => ['PATCH', '/users/me', { token: c.alice.token, body: { hideLastSeen: true, loginProtection: true } }],
    status: 400,
    code: 'invalid_request',
  },
  {
    op: 'updateProfile loginProtection without e-mail',
    // Login protection sends its second code by e-mail, so it can't be turned on until an address
    // is confirmed. The same request succeeds further down.
    req: (c) => ['PATCH', '/users/me', { token: c.alice.token, body: { loginProtection: true } }],
    status: 409,
    code: 'email_required',
  },
  {
    op: 'updateProfile hideLastSeen',
    // The presence row for Bob depends on this setting.
    req: (c) => ['PATCH', '/users/me', { token: c.bob.token, body: { hideLastSeen: true } }],
    status: 204,
  },
  {
    op: 'requestEmailConfirmation',
    // The spaces around the address are deliberate: confirmEmail must answer with it trimmed.
    req: (c) => [
      'POST',
      '/users/me/email/request-confirmation',
      { token: c.alice.token, body: { email: ' alice@example.org ' } },
    ],
    status: 204,
    // The e-mail code is also looked up by the account's phone number.
    check: async (_b, c) => {
      c.saved.emailCode = await code(c, c.alice.phone);
    },
  },
  {
    op: 'confirmEmail wrong code',
    // Picks a code that cannot be the real one: if that is 1111 it sends 2222, otherwise 1111. The
    // miss must not cancel the confirmation, which the next row completes.
    req: (c) => [
      'POST',
      '/users/me/email/confirm',
      { token: c.alice.token, body: { code: c.saved.emailCode === '1111' ? '2222' : '1111' } },
    ],
    status: 400,
    code: 'wrong_code',
  },
  {
    op: 'confirmEmail',
    req: (c) => ['POST', '/users/me/email/confirm', { token: c.alice.token, body: { code: c.saved.emailCode } }],
    status: 200,
    check: (b) => expect(b).toEqual({ email: 'alice@example.org' }),
  },
  {
    op: 'requestEmailConfirmation within a day of a change',
    // The address was confirmed one row earlier, so a second change is refused even though the new
    // address is valid.
    req: (c) => [
      'POST',
      '/users/me/email/request-confirmation',
      { token: c.alice.token, body: { email: 'other@example.org' } },
    ],
    status: 409,
    code: 'email_change_too_soon',
  },
  {
    op: 'updateProfile loginProtection',
    // From here on a sign-in to Alice's account from another device stops at the second factor.
    req: (c) => ['PATCH', '/users/me', { token: c.alice.token, body: { loginProtection: true } }],
    status: 204,
  },
  {
    op: 'getMe after the changes',
    req: (c) => ['GET', '/users/me', { token: c.alice.token }],
    status: 200,
    check: (b) =>
      expect(b).toMatchObject({ displayName: 'Alice A', email: 'alice@example.org', loginProtection: true }),
  },
  // Second factor: Alice signs in on another device.
  {
    op: 'verifyCode from another device of a protected account',
    // The runner requests this session and code just before the row, matching the start of its
    // name.
    req: (c) => [
      'POST',
      '/auth/verify',
      {
        body: {
          phone: c.alice.phone,
          sessionId: c.saved.aliceSession,
          digits: c.saved.aliceCode,
          deviceId: SECOND_DEVICE,
        },
      },
    ],
    status: 200,
    check: (b, c) => {
      expect(b).toEqual({
        status: 'second_factor_required',
        secondFactorToken: expect.stringMatching(/^[0-9a-f]{48}$/),
        hasEmail: true,
        maskedEmail: 'a***@e***.org',
      });
      c.saved.sfToken = b.secondFactorToken as string;
    },
  },
  {
    op: 'requestSecondFactor',
    req: (c) => ['POST', '/auth/second-factor/request', { body: { secondFactorToken: c.saved.sfToken } }],
    status: 200,
    // The code is fetched after the reply, because this request is what issues it. Six digits are
    // expected here.
    check: async (b, c) => {
      expect(b).toEqual({ maskedEmail: 'a***@e***.org' });
      c.saved.sfCode = await code(c, c.alice.phone);
      expect(c.saved.sfCode).toMatch(/^\d{6}$/);
    },
  },
  {
    op: 'requestSecondFactor unknown token',
    // Right length but never issued, so the refusal is 401 and not a complaint about form.
    req: () => ['POST', '/auth/second-factor/request', { body: { secondFactorToken: 'a'.repeat(48) } }],
    status: 401,
    code: 'second_factor_invalid',
  },
  {
    op: 'verifySecondFactor wrong code',
    // Swaps to 111111 when the real code happens to be 000000, so the guess is sure to be wrong.
    // The second-factor token stays usable for the next row.
    req: (c) => [
      'POST',
      '/auth/second-factor/verify',
      { body: { secondFactorToken: c.saved.sfToken, code: c.saved.sfCode === '000000' ? '111111' : '000000' } },
    ],
    status: 400,
    code: 'wrong_code',
  },
  {
    op: 'verifySecondFactor',
    req: (c) => [
      'POST',
      '/auth/second-factor/verify',
      { body: { secondFactorToken: c.saved.sfToken, code: c.saved.sfCode } },
    ],
    status: 200,
    // deviceConflict is true because the account is still bound to device 1. The token is kept for
    // the rows that complete the switch.
    check: (b, c) => {
      expect(b).toEqual({ accessToken: expect.any(String), deviceConflict: true });
      c.saved.aliceSecondToken = b.accessToken as string;
    },
  },
  {
    op: 'getMe with the token of the unconfirmed device switch',
    // The new device can already read its account, while the rows below go on using Alice's first
    // token: neither is cut off until the new device registers its key.
    req: (c) => ['GET', '/users/me', { token: c.saved.aliceSecondToken }],
    status: 200,
  },
  {
    op: 'registerDevice bad key',
    // Valid base64, but it decodes to just three bytes.
    req: (c) => ['POST', '/users/me/register-device', { token: c.alice.token, body: { identityPublicKey: 'AAAA' } }],
    status: 400,
    code: 'invalid_request',
  },
  {
    op: 'registerDevice',
    // This key must show up in the lookup, contact and group rows below, until device 2 replaces
    // it.
    req: (c) => [
      'POST',
      '/users/me/register-device',
      { token: c.alice.token, body: { identityPublicKey: identityKey(1) } },
    ],
    status: 204,
  },
  {
    op: 'registerPushToken',
    req: (c) => ['POST', '/users/me/push-token', { token: c.alice.token, body: { token: 'native-push-token-123' } }],
    status: 204,
  },
  {
    op: 'uploadAvatar',
    req: (c) => ['POST', '/users/me/avatar', { token: c.alice.token, body: { data: JPEG, mimeType: 'image/jpeg' } }],
    status: 204,
  },
  {
    op: 'uploadAvatar not base64',
    // The characters % and $ are outside the base64 alphabet.
    req: (c) => ['POST', '/users/me/avatar', { token: c.alice.token, body: { data: 'a%b$', mimeType: 'image/jpeg' } }],
    status: 400,
  },
  {
    op: 'uploadAvatar over the size limit',
    // 3000 bytes against the limit of 2048 set in beforeAll. The refused upload must leave the
    // earlier picture in place, as getAvatar still expects it.
    req: (c) => [
      'POST',
      '/users/me/avatar',
      { token: c.alice.token, body: { data: Buffer.alloc(3000).toString('base64'), mimeType: 'image/jpeg' } },
    ],
    status: 413,
    code: 'image_too_large',
  },
  {
    op: 'getAvatar',
    req: (c) => ['GET', `/users/${c.alice.userId}/avatar`, { token: c.bob.token }],
    status: 200,
    check: (b) => expect(b).toEqual({ data: JPEG, mimeType: 'image/jpeg' }),
  },
  {
    op: 'getAvatar of a user without one',
    req: (c) => ['GET', `/users/${c.bob.userId}/avatar`, { token: c.alice.token }],
    status: 404,
    code: 'no_avatar',
  },
  // Other users.
  {
    op: 'getUserById',
    req: (c) => ['GET', `/users/${c.alice.userId}`, { token: c.bob.token }],
    status: 200,
    // toEqual fails on extra fields, so this also proves that another user is not shown Alice's
    // e-mail or login protection.
    check: (b, c) =>
      expect(b).toEqual({
        id: c.alice.userId,
        displayName: 'Alice A',
        identityPublicKey: identityKey(1),
        avatarObjectKey: expect.stringMatching(/^user-/),
      }),
  },
  {
    op: 'getUserById unknown',
    req: (c) => ['GET', '/users/00000000-0000-4000-8000-000000000000', { token: c.bob.token }],
    status: 404,
    code: 'user_not_found',
  },
  {
    op: 'lookupUser as typed',
    // Rewrites the number the way people type it: +71230000000 would become " 8 (123) 0000000",
    // with 8 in place of +7 and spaces and brackets left in.
    req: (c) => [
      'POST',
      '/users/lookup',
      { token: c.bob.token, body: { phone: ` 8 (${c.alice.phone.slice(2, 5)}) ${c.alice.phone.slice(5)}` } },
    ],
    status: 200,
    // Unlike getUserById, this reply has no avatarObjectKey, although Alice has a picture by now.
    check: (b, c) =>
      expect(b).toEqual({ id: c.alice.userId, displayName: 'Alice A', identityPublicKey: identityKey(1) }),
  },
  {
    op: 'lookupUser unknown',
    req: (c) => ['POST', '/users/lookup', { token: c.bob.token, body: { phone: '+71230000000' } }],
    status: 404,
    code: 'user_not_found',
  },
  {
    op: 'matchContacts',
    // Five entries: Alice's number in two spellings, one that matches nobody, an empty one and the
    // caller's own. Two drop out without failing the request.
    req: (c) => [
      'POST',
      '/users/contacts/match',
      {
        token: c.bob.token,
        body: { phones: [c.alice.phone, `8${c.alice.phone.slice(2)}`, '+10000000000', '', c.bob.phone] },
      },
    ],
    status: 200,
    check: (b, c) => {
      // Every number as sent, in the order sent; the caller's own number is echoed with his own id.
      const list = b as unknown as { id: string; phone: string }[];
      // Alice appears twice, once per spelling, so the client can match each entry to the text it
      // sent.
      expect(list.map((m) => [m.phone, m.id])).toEqual([
        [c.alice.phone, c.alice.userId],
        [`8${c.alice.phone.slice(2)}`, c.alice.userId],
        [c.bob.phone, c.bob.userId],
      ]);
      expect(list[0]).toMatchObject({ displayName: 'Alice A', identityPublicKey: identityKey(1) });
    },
  },
  {
    op: 'getPresence (offline, last seen hidden)',
    req: (c) => ['GET', `/users/${c.bob.userId}/presence`, { token: c.alice.token }],
    status: 200,
    // Bob hid his last-seen time earlier, so lastSeenAt must be absent.
    check: (b) => expect(b).toEqual({ online: false }),
  },
  {
    op: 'getPresence with a stored last-seen time',
    // Writes the time straight into the directory, so the expected value is exact. Months count
    // from 0 in Date.UTC, so 0 is January.
    req: (c) => {
      c.t.server.services.directory.setLastSeen(c.carol.userId, Date.UTC(2026, 0, 2, 3, 4, 5));
      return ['GET', `/users/${c.carol.userId}/presence`, { token: c.alice.token }];
    },
    status: 200,
    check: (b) => {
      expect(b).toEqual({ online: false, lastSeenAt: '2026-01-02T03:04:05.000Z' });
      // Parsing the text back must give the same instant, so no time zone shift or rounding has
      // crept in.
      expect(new Date(b.lastSeenAt as string).getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    },
  },
  // Blocks and reports.
  {
    op: 'blockUser',
    req: (c) => ['POST', '/users/me/blocks', { token: c.alice.token, body: { userId: c.carol.userId } }],
    status: 204,
  },
  {
    op: 'blockUser unknown',
    req: (c) => [
      'POST',
      '/users/me/blocks',
      { token: c.alice.token, body: { userId: '00000000-0000-4000-8000-000000000000' } },
    ],
    status: 404,
  },
  {
    op: 'getBlocks',
    req: (c) => ['GET', '/users/me/blocks', { token: c.alice.token }],
    status: 200,
    // Checks both the reply and the directory's own answer, with the blocker as first argument and
    // the blocked user as second.
    check: (b, c) => {
      expect(b).toEqual({ blocked: [c.carol.userId] });
      expect(c.t.server.services.directory.isBlocked(c.alice.userId, c.carol.userId)).toBe(true);
    },
  },
  {
    op: 'unblockUser',
    req: (c) => ['DELETE', `/users/me/blocks/${c.carol.userId}`, { token: c.alice.token }],
    status: 204,
  },
  {
    op: 'getBlocks after unblocking',
    req: (c) => ['GET', '/users/me/blocks', { token: c.alice.token }],
    status: 200,
    check: (b) => expect(b).toEqual({ blocked: [] }),
  },
  {
    op: 'reportUser',
    req: (c) => [
      'POST',
      '/users/me/reports',
      { token: c.alice.token, body: { userId: c.carol.userId, reason: 'spam' } },
    ],
    status: 204,
    // Reports are read from the database directly. This runs before the second report on Carol, so
    // there is just one row to find, and an omitted comment must be stored as NULL.
    check: (_b, c) => {
      const row = c.t.server.db
        .prepare('SELECT reason, comment FROM reports WHERE reported_user_id = ?')
        .get(c.carol.userId);
      expect(row).toEqual({ reason: 'spam', comment: null });
    },
  },
  {
    op: 'reportUser with a comment',
    req: (c) => [
      'POST',
      '/users/me/reports',
      { token: c.alice.token, body: { userId: c.carol.userId, reason: 'other', comment: 'rude' } },
    ],
    status: 204,
  },
  {
    op: 'reportUser bad reason',
    // The form is right but the reason is not one the server accepts.
    req: (c) => [
      'POST',
      '/users/me/reports',
      { token: c.alice.token, body: { userId: c.carol.userId, reason: 'boring' } },
    ],
    status: 400,
  },
  // Groups.
  {
    op: 'createGroup',
    // Names Bob twice and includes the caller himself, with spaces around the group name.
    req: (c) => [
      'POST',
      '/groups',
      { token: c.alice.token, body: { name: ' Team ', memberIds: [c.bob.userId, c.alice.userId, c.bob.userId] } },
    ],
    status: 200,
    check: (b, c) => {
      expect(b).toMatchObject({ name: 'Team', ownerId: c.alice.userId });
      // Bob, Alice, Bob comes back as Alice, Bob: the owner stands first and nobody is listed
      // twice.
      expect((b.members as { userId: string }[]).map((m) => m.userId)).toEqual([c.alice.userId, c.bob.userId]);
      expect((b.members as Body[])[0]).toEqual({
        userId: c.alice.userId,
        displayName: 'Alice A',
        identityPublicKey: identityKey(1),
        avatarObjectKey: expect.any(String),
      });
      // The remaining group rows address the group by this id.
      c.groupId = b.id as string;
    },
  },
  {
    op: 'createGroup with an unknown member',
    // One unknown member fails the whole request with 404.
    req: (c) => [
      'POST',
      '/groups',
      { token: c.alice.token, body: { name: 'X', memberIds: ['00000000-0000-4000-8000-000000000000'] } },
    ],
    status: 404,
  },
  {
    op: 'getGroup',
    req: (c) => ['GET', `/groups/${c.groupId}`, { token: c.bob.token }],
    status: 200,
    check: (b, c) => expect(b.id).toBe(c.groupId),
  },
  {
    op: 'getGroup as a non-member',
    // Carol isn't in the group yet. She is told 403, while a group that does not exist gives 404
    // in the next row.
    req: (c) => ['GET', `/groups/${c.groupId}`, { token: c.carol.token }],
    status: 403,
    code: 'not_a_member',
  },
  {
    op: 'getGroup unknown',
    req: (c) => ['GET', '/groups/00000000-0000-4000-8000-000000000000', { token: c.bob.token }],
    status: 404,
    code: 'group_not_found',
  },
  {
    op: 'getMyGroups',
    req: (c) => ['GET', '/groups', { token: c.bob.token }],
    status: 200,
    // The reply is a bare array, hence the cast. Bob sees the group though he did not create it.
    check: (b, c) => expect((b as unknown as Body[]).map((g) => g.id)).toEqual([c.groupId]),
  },
  {
    op: 'addGroupMember as a non-owner',
    // Bob is a member, so what stops him is not owning the group; the code differs from
    // not_a_member.
    req: (c) => ['POST', `/groups/${c.groupId}/members`, { token: c.bob.token, body: { userId: c.carol.userId } }],
    status: 403,
    code: 'not_owner',
  },
  {
    op: 'addGroupMember',
    req: (c) => ['POST', `/groups/${c.groupId}/members`, { token: c.alice.token, body: { userId: c.carol.userId } }],
    status: 200,
    // The reply is the updated group, with the new member at the end. The directory's own member
    // list has to agree.
    check: (b, c) => {
      expect((b.members as { userId: string }[]).map((m) => m.userId)).toEqual([
        c.alice.userId,
        c.bob.userId,
        c.carol.userId,
      ]);
      expect(c.t.server.services.directory.groupMemberIds(c.groupId)).toHaveLength(3);
    },
  },
  {
    op: 'updateGroup as a non-owner',
    req: (c) => ['PATCH', `/groups/${c.groupId}`, { token: c.bob.token, body: { name: 'Mine' } }],
    status: 403,
    code: 'not_owner',
  },
  {
    op: 'updateGroup',
    req: (c) => ['PATCH', `/groups/${c.groupId}`, { token: c.alice.token, body: { name: 'Team 2' } }],
    status: 204,
  },
  {
    op: 'uploadGroupAvatar',
    req: (c) => [
      'POST',
      `/groups/${c.groupId}/avatar`,
      { token: c.alice.token, body: { data: JPEG, mimeType: 'image/jpeg' } },
    ],
    status: 200,
    check: (b, c) => {
      expect(b).toEqual({ avatarObjectKey: expect.stringMatching(/^group-/) });
      // Compared later with the key in the group itself, to show that the upload was attached to
      // it.
      c.saved.groupAvatarKey = b.avatarObjectKey as string;
    },
  },
  {
    op: 'uploadGroupAvatar as a non-owner',
    req: (c) => [
      'POST',
      `/groups/${c.groupId}/avatar`,
      { token: c.bob.token, body: { data: JPEG, mimeType: 'image/jpeg' } },
    ],
    status: 403,
  },
  {
    op: 'getGroupAvatar',
    // Carol can read the picture now that she has been added.
    req: (c) => ['GET', `/groups/${c.groupId}/avatar`, { token: c.carol.token }],
    status: 200,
    check: (b) => expect(b).toEqual({ data: JPEG, mimeType: 'image/jpeg' }),
  },
  {
    op: 'getGroup after rename and picture',
    req: (c) => ['GET', `/groups/${c.groupId}`, { token: c.carol.token }],
    status: 200,
    check: (b, c) => expect(b).toMatchObject({ name: 'Team 2', avatarObjectKey: c.saved.groupAvatarKey }),
  },
  {
    op: 'leaveGroup by the owner',
    // The owner may leave without naming a successor; the next row checks who takes over.
    req: (c) => ['DELETE', `/groups/${c.groupId}/members/me`, { token: c.alice.token }],
    status: 204,
  },
  {
    op: 'getGroup after the owner left',
    req: (c) => ['GET', `/groups/${c.groupId}`, { token: c.bob.token }],
    status: 200,
    check: (b, c) => {
      // Ownership has passed to Bob, first of those who remain, and the others keep their order.
      expect(b.ownerId).toBe(c.bob.userId);
      expect((b.members as { userId: string }[]).map((m) => m.userId)).toEqual([c.bob.userId, c.carol.userId]);
    },
  },
  {
    op: 'getGroupAvatar as a former member',
    // Alice owned the group and uploaded this picture, but leaving took away her right to read it.
    req: (c) => ['GET', `/groups/${c.groupId}/avatar`, { token: c.alice.token }],
    status: 403,
  },
  // Calls, health, update, socket ticket.
  {
    op: 'getTurnCredentials',
    req: (c) => ['GET', '/calls/turn', { token: c.bob.token }],
    status: 200,
    // With no server addresses to offer, the reply is still a 200 holding all four fields.
    check: (b) => expect(b).toEqual({ urls: [], username: '', credential: '', ttl: 3600 }),
  },
  { op: 'health', req: () => ['GET', `/health?t=${Date.now()}`], status: 200 },
  {
    op: 'app/latest without an update',
    req: () => ['GET', `/app/latest?t=${Date.now()}`],
    status: 404,
    code: 'no_update',
  },
  {
    op: 'getWsTicket',
    req: (c) => ['POST', '/auth/ws-ticket', { token: c.bob.token }],
    status: 200,
    check: (b) => expect(typeof b.ticket).toBe('string'),
  },
  { op: 'getWsTicket without a token', req: () => ['POST', '/auth/ws-ticket'], status: 401, code: 'unauthorized' },
  // Device supersede: Alice's second device completes the switch.
  {
    op: 'registerDevice from the new device',
    // Registering a key from device 2 completes the switch and ends Alice's first token, so rows
    // that use that token must stand above this one.
    req: (c) => [
      'POST',
      '/users/me/register-device',
      { token: c.saved.aliceSecondToken, body: { identityPublicKey: identityKey(2) } },
    ],
    status: 204,
  },
  {
    op: 'any call with the old device token',
    // The code tells the old device that another took its place, which differs from a plain
    // invalid_token.
    req: (c) => ['GET', '/users/me/blocks', { token: c.alice.token }],
    status: 401,
    code: 'device_superseded',
  },
  {
    op: 'getMe on the new device keeps the e-mail (second factor passed)',
    // The switch went through the second factor, so the e-mail and login protection are kept.
    req: (c) => ['GET', '/users/me', { token: c.saved.aliceSecondToken }],
    status: 200,
    check: (b) => expect(b).toMatchObject({ email: 'alice@example.org', loginProtection: true }),
  },
  {
    op: 'getUserById shows the new key',
    req: (c) => ['GET', `/users/${c.alice.userId}`, { token: c.bob.token }],
    status: 200,
    // Key 2 has replaced key 1 in what other users see.
    check: (b) => expect(b.identityPublicKey).toBe(identityKey(2)),
  },
  // Logout and deletion.
  { op: 'logout', req: (c) => ['POST', '/auth/logout', { token: c.carol.token }], status: 204 },
  {
    op: 'a call after logout',
    // Logging out ends the token on the server, not just in the client.
    req: (c) => ['GET', '/users/me', { token: c.carol.token }],
    status: 401,
    code: 'invalid_token',
  },
  { op: 'deleteAccount', req: (c) => ['DELETE', '/users/me', { token: c.bob.token }], status: 204 },
  {
    op: 'a call after deletion',
    req: (c) => ['GET', '/users/me', { token: c.bob.token }],
    status: 401,
    code: 'account_deleted',
  },
  {
    op: 'getUserById of a deleted account',
    // Asked with Alice's second token, as the others no longer work. The code user_deleted sets
    // this apart from an id that never existed.
    req: (c) => ['GET', `/users/${c.bob.userId}`, { token: c.saved.aliceSecondToken }],
    status: 404,
    code: 'user_deleted',
    // The directory still remembers the id as deleted, yet no longer counts it as an existing
    // user.
    check: (_b, c) => {
      expect(c.t.server.services.directory.isDeleted(c.bob.userId)).toBe(true);
      expect(c.t.server.services.directory.userExists(c.bob.userId)).toBe(false);
    },
  },
  {
    op: 'a tampered token',
    // Replaces the last two characters, which lie in the signature part; the header and claims
    // stay as issued.
    req: (c) => ['GET', '/users/me', { token: `${c.saved.aliceSecondToken!.slice(0, -2)}AA` }],
    status: 401,
    code: 'invalid_token',
  },
];

describe('REST operations', () => {
  // The cast covers fields that are still missing: beforeAll sets the server and users, and the
  // createGroup row sets groupId.
  const c = { saved: {} } as Ctx;

  beforeAll(async () => {
    // A small limit lets a 3000-byte picture count as too large.
    c.t = await startTestServer({ avatarMaxBytes: 2048 });
    // Each user gets a device id of his own. Number 2 is left free for Alice's second device and 9
    // for the fresh phone.
    c.alice = await signIn(c.t, nextPhone(), deviceIdFor(1));
    c.bob = await signIn(c.t, nextPhone(), deviceIdFor(3));
    c.carol = await signIn(c.t, nextPhone(), deviceIdFor(4));
    for (const [u, name] of [
      [c.alice, 'Alice'],
      [c.bob, 'Bob'],
      [c.carol, 'Carol'],
    ] as const) {
      await c.t.call('PATCH', '/users/me', { token: u.token, body: { displayName: name } });
    }
  });

  afterAll(async () => {
    await c.t.close();
  });

  // Gives each row its own named test, run in table order. A failed row does not stop the later
  // ones, so the first failure is the one to look at: the rest may just lack a saved value.
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => {
    // Codes a row needs but cannot know in advance are fetched right before it runs.
    if (row.op === 'verifyCode') c.saved.code = await code(c, FRESH_PHONE);
    // Starts a fresh sign-in for Alice, since the session and code from beforeAll were used there.
    if (row.op.startsWith('verifyCode from another device')) {
      const start = await c.t.call<{ sessionId: string }>('POST', '/auth/request-code', {
        body: { phone: c.alice.phone },
      });
      c.saved.aliceSession = start.body.sessionId;
      c.saved.aliceCode = await code(c, c.alice.phone);
    }
    // The request is built only now, after earlier checks have saved their values.
    const [method, path, options] = row.req(c);
    const reply: Reply<Body> = await c.t.call<Body>(method, path, options);
    // The operation name is on both sides so that a failed status comparison shows which row it
    // was.
    expect({ op: row.op, status: reply.status }).toEqual({ op: row.op, status: row.status });
    // A 204 must carry no body at all; any other reply, refusals included, must be JSON.
    if (row.status === 204) expect(reply.text).toBe('');
    else expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // A refusal needs a text message even where the row names no code.
    if (row.status >= 400) {
      expect(typeof reply.body.message).toBe('string');
      if (row.code) expect(reply.body.code).toBe(row.code);
    }
    // Awaited because some checks fetch codes that the next row needs.
    await row.check?.(reply.body, c);
  });
});
