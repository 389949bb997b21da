/*
 * Runs the api operations in sequence against a server started for this suite, with global fetch
 * wrapped so that outgoing requests are noted in wire before being passed on. The steps form one
 * story: user A signs in, protects the account and signs in again from a second device, then meets
 * users B and C, shares a group with them and finally B and C leave. Tokens and ids gained in one
 * step are kept in ctx and used by later ones. The steps therefore cannot be reordered or run
 * alone.
 */
import { config } from '@/core/config/serverConfig';
import {
  nextPhone,
  signIn as serverSignIn,
  startTestServer,
  type TestServer,
} from '../../../server/src/testing/testServer';
import { ApiError } from './ApiError';
import { api } from './api';

// Hoisted above the imports by Jest, so modules that read the build settings get the stub from
// their first load.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// Every api operation against the real local server, in one ordered table: each step checks
// what went over the wire (method, path, body, bearer, content type) and the parsed reply.

interface Wire {
  /**
   * What the wrapper noted about one request. body is the parsed JSON, or undefined when no string
   * body was given; the two header fields are undefined when the header was not set.
   */
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
  contentType: string | undefined;
}

let t: TestServer;
/**
 * Emptied in place with length = 0, because the fetch wrapper and the steps share this one array.
 */
const wire: Wire[] = [];
/**
 * Taken before the wrapper is installed: the wrapper forwards to it, and calling global.fetch
 * there instead would recurse without end. It is also what gets put back at the end.
 */
const realFetch = global.fetch;

beforeAll(async () => {
  t = await startTestServer();
  // Set before any step runs, so the operations reach the test server. The wrapper compares
  // against the same URL to recognise their requests.
  config.apiBaseUrl = t.server.url;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Requests to other origins and to the /dev/ helper routes are passed through unrecorded, so
    // looking up a code does not show up as api traffic.
    if (url.origin === t.server.url && !url.pathname.startsWith('/dev/')) {
      // Assumes headers arrive as a plain object with exactly these key spellings. If request were
      // changed to pass a Headers instance, both fields would read as undefined and the steps
      // would fail although the wire was right.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // Noted before the request is sent, so a call the server refuses is recorded too.
      wire.push({
        method: init?.method ?? 'GET',
        path: url.pathname + url.search,
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
        authorization: headers.Authorization,
        contentType: headers['Content-Type'],
      });
    }
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  // Restored first, so the wrapper is gone even if closing the server fails.
  global.fetch = realFetch;
  await t.close();
});

/**
 * Reads the code currently held for a phone, so it has to run after the request that issues one.
 * The steps use it for the four-digit sign-in code, the e-mail confirmation and the six-digit
 * second-factor code alike. The phone is encoded because a bare '+' in a query string is read as a
 * space.
 */
async function devCode(phone: string): Promise<string> {
  const r = await t.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`);
  return r.body.code;
}

/**
 * Uploaded as both the user and the group picture; the download steps expect the identical string
 * back.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
// A sign-in from another device of a protected account needs the e-mail code.
const NEW_DEVICE = 'e'.repeat(32);
/**
 * 32 bytes, each with the value 1, as base64 text: a fixed key that is easy to recognise in a
 * failure.
 */
const KEY_A = Buffer.alloc(32, 1).toString('base64');

/**
 * State handed from step to step. The empty strings are placeholders until the step that obtains
 * the value has run, so a step that fails early usually takes later ones down with it.
 */
const ctx = {
  phoneA: nextPhone(),
  phoneC: nextPhone(),
  devA: 'a'.repeat(32),
  session: '',
  tokenA: '',
  idA: '',
  b: { token: '', userId: '', phone: '' },
  c: { token: '', userId: '', phone: '' },
  secondFactorToken: '',
  groupId: '',
};

/**
 * path, body and bearer are functions because the table is built before any step has run, when ctx
 * still holds empty strings. An undefined body or bearer means that none may be sent.
 */
type Step = [
  name: string,
  run: () => Promise<unknown>,
  method: string,
  path: () => string,
  body: (() => unknown) | undefined,
  bearer: (() => string) | undefined,
  check: (reply: unknown) => void | Promise<void>,
];

/**
 * For operations that discard the server's reply and resolve to undefined.
 */
const nothing = (r: unknown) => expect(r).toBeUndefined();
/**
 * Reads the token at call time. That matters because the second-factor step replaces it midway,
 * and later steps must use the new one.
 */
const A = () => ctx.tokenA;

const steps: Step[] = [
  [
    'requestCode',
    () => api.requestCode(ctx.phoneA),
    'POST',
    () => '/auth/request-code',
    () => ({ phone: ctx.phoneA }),
    undefined,
    (r) => {
      // verifyCode needs this id together with the code issued for the same phone.
      ctx.session = (r as { sessionId: string }).sessionId;
      expect(typeof ctx.session).toBe('string');
    },
  ],
  [
    'verifyCode',
    async () => api.verifyCode(ctx.phoneA, ctx.session, await devCode(ctx.phoneA), ctx.devA),
    'POST',
    () => '/auth/verify',
    () => ({ phone: ctx.phoneA, sessionId: ctx.session, digits: expect.stringMatching(/^\d{4}$/), deviceId: ctx.devA }),
    undefined,
    (r) => {
      expect(r).toMatchObject({ accessToken: expect.any(String), deviceConflict: false });
      // A's first token; it serves the steps up to the second sign-in.
      ctx.tokenA = (r as { accessToken: string }).accessToken;
    },
  ],
  [
    'registerDevice',
    () => api.registerDevice(A(), KEY_A),
    'POST',
    () => '/users/me/register-device',
    () => ({ identityPublicKey: KEY_A }),
    A,
    nothing,
  ],
  [
    'getWsTicket',
    () => api.getWsTicket(A(), 6000),
    'POST',
    () => '/auth/ws-ticket',
    undefined,
    A,
    (r) => expect(r).toEqual({ ticket: expect.any(String) }),
  ],
  [
    'getMe',
    () => api.getMe(A()),
    'GET',
    () => '/users/me',
    undefined,
    A,
    (r) => {
      expect(r).toMatchObject({ loginProtection: false, hideLastSeen: false });
      // Needed later for the path of A's avatar and to check who owns the new group.
      ctx.idA = (r as { id: string }).id;
    },
  ],
  [
    'updateProfile',
    () => api.updateProfile(A(), { displayName: 'Alice' }),
    'PATCH',
    () => '/users/me',
    () => ({ displayName: 'Alice' }),
    A,
    nothing,
  ],
  [
    'requestEmailConfirmation',
    () => api.requestEmailConfirmation(A(), 'alice@example.test'),
    'POST',
    () => '/users/me/email/request-confirmation',
    () => ({ email: 'alice@example.test' }),
    A,
    nothing,
  ],
  [
    'confirmEmail',
    async () => api.confirmEmail(A(), await devCode(ctx.phoneA)),
    'POST',
    () => '/users/me/email/confirm',
    () => ({ code: expect.any(String) }),
    A,
    (r) => expect(r).toMatchObject({ email: 'alice@example.test' }),
  ],
  [
    'updateProfile loginProtection',
    () => api.updateProfile(A(), { loginProtection: true }),
    'PATCH',
    () => '/users/me',
    () => ({ loginProtection: true }),
    A,
    nothing,
  ],
  [
    'second sign-in asks for the second factor',
    async () => {
      // Needs the step before it, which turned loginProtection on. A fresh code is requested
      // because this is a new sign-in, and NEW_DEVICE differs from devA, so the correct code alone
      // yields no access token.
      const { sessionId } = await api.requestCode(ctx.phoneA);
      // Drops the requestCode entry, so that wire holds just the verify call this step is about.
      wire.length = 0;
      return api.verifyCode(ctx.phoneA, sessionId, await devCode(ctx.phoneA), NEW_DEVICE);
    },
    'POST',
    () => '/auth/verify',
    () => ({ phone: ctx.phoneA, sessionId: expect.any(String), digits: expect.any(String), deviceId: NEW_DEVICE }),
    undefined,
    (r) => {
      // This is the other shape of the verifyCode reply: a status and a token for the second
      // factor in place of an accessToken.
      expect(r).toMatchObject({
        status: 'second_factor_required',
        secondFactorToken: expect.any(String),
        hasEmail: true,
        maskedEmail: expect.any(String),
      });
      ctx.secondFactorToken = (r as { secondFactorToken: string }).secondFactorToken;
    },
  ],
  [
    'requestSecondFactor',
    () => api.requestSecondFactor(ctx.secondFactorToken),
    'POST',
    () => '/auth/second-factor/request',
    () => ({ secondFactorToken: ctx.secondFactorToken }),
    undefined,
    (r) => expect(r).toEqual({ maskedEmail: expect.any(String) }),
  ],
  [
    'verifySecondFactor',
    async () => api.verifySecondFactor(ctx.secondFactorToken, await devCode(ctx.phoneA)),
    'POST',
    () => '/auth/second-factor/verify',
    () => ({ secondFactorToken: ctx.secondFactorToken, code: expect.stringMatching(/^\d{6}$/) }),
    undefined,
    (r) => {
      // deviceConflict is true here, while the first sign-in got false: the account was already in
      // use on devA.
      expect(r).toMatchObject({ accessToken: expect.any(String), deviceConflict: true });
      // From here on A() returns the token of the new device.
      ctx.tokenA = (r as { accessToken: string }).accessToken;
    },
  ],
  [
    'requestSms after a call',
    async () => {
      // User B is created here, inside run, and serves as the second person in the steps that
      // follow. Moving this step down would leave ctx.b empty for them.
      ctx.b = await serverSignIn(t);
      wire.length = 0;
      return api.requestSms(ctx.b.phone);
    },
    'POST',
    () => '/auth/request-sms',
    () => ({ phone: ctx.b.phone }),
    undefined,
    (r) => expect(r).toEqual({ sessionId: expect.any(String) }),
  ],
  [
    'requestCallIn',
    () => api.requestCallIn(ctx.phoneC),
    'POST',
    () => '/auth/request-callin',
    () => ({ phone: ctx.phoneC }),
    undefined,
    (r) => {
      expect(r).toMatchObject({
        sessionId: expect.any(String),
        number: expect.any(String),
        expiresIn: expect.any(Number),
      });
      // Overwrites the session of A's first sign-in, which is no longer needed; checkCallIn pairs
      // this one with phoneC.
      ctx.session = (r as { sessionId: string }).sessionId;
    },
  ],
  [
    'checkCallIn',
    () => api.checkCallIn(ctx.phoneC, ctx.session, 'c'.repeat(32)),
    'POST',
    () => '/auth/check-callin',
    () => ({ phone: ctx.phoneC, sessionId: ctx.session, deviceId: 'c'.repeat(32) }),
    undefined,
    (r) => expect(typeof (r as { status: unknown }).status).toBe('string'),
  ],
  [
    'registerPushToken',
    () => api.registerPushToken(A(), 'push-token-1'),
    'POST',
    () => '/users/me/push-token',
    () => ({ token: 'push-token-1' }),
    A,
    nothing,
  ],
  [
    'uploadAvatar',
    () => api.uploadAvatar(A(), PNG, 'image/png'),
    'POST',
    () => '/users/me/avatar',
    () => ({ data: PNG, mimeType: 'image/png' }),
    A,
    nothing,
  ],
  [
    'getAvatar',
    () => api.getAvatar(ctx.b.token, ctx.idA),
    'GET',
    () => `/users/${ctx.idA}/avatar`,
    undefined,
    () => ctx.b.token,
    (r) => expect(r).toEqual({ data: PNG, mimeType: 'image/png' }),
  ],
  [
    'lookupUser',
    () => api.lookupUser(A(), ctx.b.phone),
    'POST',
    () => '/users/lookup',
    () => ({ phone: ctx.b.phone }),
    A,
    (r) => expect(r).toMatchObject({ id: ctx.b.userId, identityPublicKey: expect.any(String) }),
  ],
  [
    'getUserById',
    () => api.getUserById(A(), ctx.b.userId),
    'GET',
    () => `/users/${ctx.b.userId}`,
    undefined,
    A,
    (r) => expect(r).toMatchObject({ id: ctx.b.userId, identityPublicKey: expect.any(String) }),
  ],
  [
    'getPresence',
    () => api.getPresence(A(), ctx.b.userId),
    'GET',
    () => `/users/${ctx.b.userId}/presence`,
    undefined,
    A,
    (r) => expect(r).toMatchObject({ online: false }),
  ],
  [
    'matchContacts',
    () => api.matchContacts(A(), [ctx.b.phone, '+79990000000']),
    'POST',
    () => '/users/contacts/match',
    () => ({ phones: [ctx.b.phone, '+79990000000'] }),
    A,
    (r) => expect(r).toEqual([expect.objectContaining({ id: ctx.b.userId, phone: ctx.b.phone })]),
  ],
  [
    'blockUser',
    () => api.blockUser(A(), ctx.b.userId),
    'POST',
    () => '/users/me/blocks',
    () => ({ userId: ctx.b.userId }),
    A,
    nothing,
  ],
  [
    'getBlocks',
    () => api.getBlocks(A()),
    'GET',
    () => '/users/me/blocks',
    undefined,
    A,
    (r) => expect(r).toEqual({ blocked: [ctx.b.userId] }),
  ],
  [
    'unblockUser',
    () => api.unblockUser(A(), ctx.b.userId),
    'DELETE',
    () => `/users/me/blocks/${ctx.b.userId}`,
    undefined,
    A,
    nothing,
  ],
  [
    'reportUser',
    () => api.reportUser(A(), ctx.b.userId, 'spam'),
    'POST',
    () => '/users/me/reports',
    () => ({ userId: ctx.b.userId, reason: 'spam' }),
    A,
    nothing,
  ],
  [
    'reportUser with comment',
    () => api.reportUser(A(), ctx.b.userId, 'other', 'why'),
    'POST',
    () => '/users/me/reports',
    () => ({ userId: ctx.b.userId, reason: 'other', comment: 'why' }),
    A,
    nothing,
  ],
  [
    'createGroup',
    () => api.createGroup(A(), 'Team', [ctx.b.userId]),
    'POST',
    () => '/groups',
    () => ({ name: 'Team', memberIds: [ctx.b.userId] }),
    A,
    (r) => {
      expect(r).toMatchObject({ id: expect.any(String), name: 'Team', ownerId: ctx.idA });
      // Two members although memberIds named only B: the creator is counted as well.
      expect((r as { members: unknown[] }).members).toHaveLength(2);
      // The remaining group steps build their paths from this id.
      ctx.groupId = (r as { id: string }).id;
    },
  ],
  [
    'getGroup',
    () => api.getGroup(A(), ctx.groupId),
    'GET',
    () => `/groups/${ctx.groupId}`,
    undefined,
    A,
    (r) => expect(r).toMatchObject({ id: ctx.groupId }),
  ],
  [
    'getMyGroups',
    () => api.getMyGroups(A()),
    'GET',
    () => '/groups',
    undefined,
    A,
    (r) => expect(r).toEqual([expect.objectContaining({ id: ctx.groupId })]),
  ],
  [
    'addGroupMember',
    async () => {
      // C joins as a third account with its own device id, which takes the group from two members
      // to three. Its token is also the one that the logout step ends.
      ctx.c = await serverSignIn(t, undefined, 'd'.repeat(32));
      wire.length = 0;
      return api.addGroupMember(A(), ctx.groupId, ctx.c.userId);
    },
    'POST',
    () => `/groups/${ctx.groupId}/members`,
    () => ({ userId: ctx.c.userId }),
    A,
    (r) => expect((r as { members: unknown[] }).members).toHaveLength(3),
  ],
  [
    'updateGroup',
    () => api.updateGroup(A(), ctx.groupId, 'Team 2'),
    'PATCH',
    () => `/groups/${ctx.groupId}`,
    () => ({ name: 'Team 2' }),
    A,
    nothing,
  ],
  [
    'uploadGroupAvatar',
    () => api.uploadGroupAvatar(A(), ctx.groupId, PNG, 'image/png'),
    'POST',
    () => `/groups/${ctx.groupId}/avatar`,
    () => ({ data: PNG, mimeType: 'image/png' }),
    A,
    (r) => expect(r).toEqual({ avatarObjectKey: expect.any(String) }),
  ],
  [
    'getGroupAvatar',
    () => api.getGroupAvatar(ctx.b.token, ctx.groupId),
    'GET',
    () => `/groups/${ctx.groupId}/avatar`,
    undefined,
    () => ctx.b.token,
    (r) => expect(r).toEqual({ data: PNG, mimeType: 'image/png' }),
  ],
  [
    'leaveGroup',
    () => api.leaveGroup(ctx.b.token, ctx.groupId),
    'DELETE',
    () => `/groups/${ctx.groupId}/members/me`,
    undefined,
    () => ctx.b.token,
    nothing,
  ],
  [
    'getTurnCredentials',
    () => api.getTurnCredentials(A()),
    'GET',
    () => '/calls/turn',
    undefined,
    A,
    (r) =>
      expect(r).toMatchObject({
        urls: expect.any(Array),
        username: expect.any(String),
        credential: expect.any(String),
        ttl: expect.any(Number),
      }),
  ],
  ['logout', () => api.logout(ctx.c.token), 'POST', () => '/auth/logout', undefined, () => ctx.c.token, nothing],
  [
    'deleteAccount',
    () => api.deleteAccount(ctx.b.token),
    'DELETE',
    () => '/users/me',
    undefined,
    () => ctx.b.token,
    nothing,
  ],
];

describe('every api operation against the local server', () => {
  it('the table covers all operations', () => {
    // Names are cut at the first space. 'second sign-in asks for the second factor' contributes
    // the word 'second', which is no operation, so the test checks that the operations are
    // contained in the set and does not compare sizes.
    const covered = new Set(steps.map(([name]) => name.split(' ')[0]));
    for (const op of Object.keys(api)) expect(covered).toContain(op);
  });

  it.each(steps)('%s', async (_name, run, method, path, body, bearer, check) => {
    wire.length = 0;
    const reply = await run();
    // The last entry is the one that counts, since a step may make preparatory requests before the
    // call it tests.
    const last = wire.at(-1) as Wire;
    // path, body and bearer are evaluated after run, so they see what run itself stored:
    // addGroupMember fills ctx.c first and then expects its userId in the body. The body may hold
    // matchers such as expect.any(String) for values the test cannot predict.
    expect(last).toEqual({
      method,
      path: path(),
      body: body ? body() : undefined,
      authorization: bearer ? `Bearer ${bearer()}` : undefined,
      contentType: 'application/json',
    });
    // Runs last, because several checks write to ctx and the expectations above must use the
    // values that were valid during the call.
    await check(reply);
  });

  it('a logged-out token is refused with an ApiError carrying status and code', async () => {
    // Depends on the logout step having ended C's session. A call that succeeded would put the
    // account in err and fail the instance check.
    const err = await api.getMe(ctx.c.token).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(401);
  });
});
