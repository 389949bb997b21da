/*
 * Drives the api operations over real HTTP against a tiny in-process server and checks both
 * directions of the traffic. A test sets nextReply, calls an operation, then inspects the request
 * the server stored in seen and the value or error the call produced. The first suite walks a
 * table of operations and adds edge cases for path encoding and empty bodies. The second feeds
 * refused replies and checks the ApiError together with the two notification handlers. The tests
 * share one server, so they depend on running one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '@/core/config/serverConfig';
import { ApiError } from './ApiError';
import { api } from './api';
import { setDeviceSupersededHandler, setRateLimitedHandler } from './handlerSlots';

// Jest hoists this call above the imports, so the stub is in place before the config module loads.
// The factory uses require because a hoisted factory cannot rely on imported bindings, which are
// not set up yet.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

/**
 * One request as the server received it. The body stays raw text, so a test can tell an absent
 * body ('') from a JSON one.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A loopback server that records each request and answers with the reply set for the test.
let server: Server;
/**
 * Emptied before each test, unlike nextReply, which keeps its last value; a test that cares about
 * the reply has to set it before calling the api.
 */
let seen: Seen[] = [];
let nextReply: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  // The request is stored before the answer goes out, so by the time an api call settles its entry
  // is already in seen.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => {
      body += c.toString('utf8');
    });
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(nextReply.status, { 'Content-Type': 'application/json' });
      // A 204 reply carries no body by definition, so nothing is written for it even if nextReply
      // has text.
      res.end(nextReply.status === 204 ? undefined : nextReply.body);
    });
  });
  // Port 0 lets the system pick a free port, which avoids clashes between parallel test runs. The
  // real number exists only once listening has started, hence the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The api module is already imported here, so these tests rely on the base URL being looked up
  // when a call is made, not when the module loads.
  config.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
});

/**
 * The bearer rows pass this token in and the table test expects it back as 'Bearer tok.en.x'.
 */
const T = 'tok.en.x';
/**
 * Reply shared by the group rows: returned as is by create, get and add member, and inside an
 * array by getMyGroups.
 */
const group = {
  id: 'g1',
  name: 'G',
  ownerId: 'u1',
  members: [{ userId: 'u1', displayName: 'A', identityPublicKey: 'k' }],
};
/**
 * Plays two roles: the body expected from the upload operations and the reply handed to the
 * download ones.
 */
const avatar = { data: 'AAAA', mimeType: 'image/png' };
/**
 * The last element is the reply to serve. null there means the operation ignores its reply, so the
 * server answers 204 and the call must resolve to undefined.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown, boolean, unknown];

// name, call, method, path, body (undefined = none), bearer?, reply
const cases: Case[] = [
  [
    'requestCode',
    () => api.requestCode('+4912345678'),
    'POST',
    '/auth/request-code',
    { phone: '+4912345678' },
    false,
    { sessionId: 's' },
  ],
  [
    'verifyCode',
    () => api.verifyCode('+49', 's', '1234', 'd'),
    'POST',
    '/auth/verify',
    { phone: '+49', sessionId: 's', digits: '1234', deviceId: 'd' },
    false,
    { accessToken: 'a', deviceConflict: false, emailReset: false },
  ],
  [
    'requestCallIn',
    () => api.requestCallIn('+49'),
    'POST',
    '/auth/request-callin',
    { phone: '+49' },
    false,
    { sessionId: 's', number: '+1', expiresIn: 60 },
  ],
  [
    'checkCallIn',
    () => api.checkCallIn('+49', 's', 'd'),
    'POST',
    '/auth/check-callin',
    { phone: '+49', sessionId: 's', deviceId: 'd' },
    false,
    { status: 'pending' },
  ],
  ['requestSms', () => api.requestSms('+49'), 'POST', '/auth/request-sms', { phone: '+49' }, false, { sessionId: 's' }],
  [
    'requestSecondFactor',
    () => api.requestSecondFactor('sf'),
    'POST',
    '/auth/second-factor/request',
    { secondFactorToken: 'sf' },
    false,
    { maskedEmail: 'a***@b' },
  ],
  [
    'verifySecondFactor',
    () => api.verifySecondFactor('sf', '999'),
    'POST',
    '/auth/second-factor/verify',
    { secondFactorToken: 'sf', code: '999' },
    false,
    { accessToken: 'a', deviceConflict: true },
  ],
  ['getWsTicket', () => api.getWsTicket(T, 6000), 'POST', '/auth/ws-ticket', undefined, true, { ticket: 'tk' }],
  ['logout', () => api.logout(T), 'POST', '/auth/logout', undefined, true, null],
  [
    'getMe',
    () => api.getMe(T),
    'GET',
    '/users/me',
    undefined,
    true,
    { displayName: 'Me', loginProtection: false, hideLastSeen: true },
  ],
  [
    'updateProfile',
    () => api.updateProfile(T, { hideLastSeen: true }),
    'PATCH',
    '/users/me',
    { hideLastSeen: true },
    true,
    null,
  ],
  ['deleteAccount', () => api.deleteAccount(T), 'DELETE', '/users/me', undefined, true, null],
  [
    'requestEmailConfirmation',
    () => api.requestEmailConfirmation(T, 'a@b.c'),
    'POST',
    '/users/me/email/request-confirmation',
    { email: 'a@b.c' },
    true,
    null,
  ],
  [
    'confirmEmail',
    () => api.confirmEmail(T, '123'),
    'POST',
    '/users/me/email/confirm',
    { code: '123' },
    true,
    { email: 'a@b.c' },
  ],
  [
    'registerDevice',
    () => api.registerDevice(T, 'pub'),
    'POST',
    '/users/me/register-device',
    { identityPublicKey: 'pub' },
    true,
    null,
  ],
  [
    'registerPushToken',
    () => api.registerPushToken(T, 'push-1'),
    'POST',
    '/users/me/push-token',
    { token: 'push-1' },
    true,
    null,
  ],
  ['uploadAvatar', () => api.uploadAvatar(T, 'AAAA', 'image/png'), 'POST', '/users/me/avatar', avatar, true, null],
  ['getAvatar', () => api.getAvatar(T, 'u2'), 'GET', '/users/u2/avatar', undefined, true, avatar],
  ['getBlocks', () => api.getBlocks(T), 'GET', '/users/me/blocks', undefined, true, { blocked: ['u2'] }],
  ['blockUser', () => api.blockUser(T, 'u2'), 'POST', '/users/me/blocks', { userId: 'u2' }, true, null],
  ['unblockUser', () => api.unblockUser(T, 'u-2.x_y'), 'DELETE', '/users/me/blocks/u-2.x_y', undefined, true, null],
  [
    'reportUser',
    () => api.reportUser(T, 'u2', 'spam'),
    'POST',
    '/users/me/reports',
    { userId: 'u2', reason: 'spam' },
    true,
    null,
  ],
  [
    'reportUser with comment',
    () => api.reportUser(T, 'u2', 'other', 'why'),
    'POST',
    '/users/me/reports',
    { userId: 'u2', reason: 'other', comment: 'why' },
    true,
    null,
  ],
  ['getPresence', () => api.getPresence(T, 'u2'), 'GET', '/users/u2/presence', undefined, true, { online: true }],
  [
    'lookupUser',
    () => api.lookupUser(T, '+49'),
    'POST',
    '/users/lookup',
    { phone: '+49' },
    true,
    { id: 'u2', displayName: 'B', identityPublicKey: 'k' },
  ],
  [
    'getUserById',
    () => api.getUserById(T, 'u2'),
    'GET',
    '/users/u2',
    undefined,
    true,
    { id: 'u2', displayName: 'B', identityPublicKey: 'k' },
  ],
  [
    'matchContacts',
    () => api.matchContacts(T, ['+1', '+2']),
    'POST',
    '/users/contacts/match',
    { phones: ['+1', '+2'] },
    true,
    [{ id: 'u2', phone: '+1', displayName: 'B', identityPublicKey: 'k' }],
  ],
  [
    'createGroup',
    () => api.createGroup(T, 'G', ['u2']),
    'POST',
    '/groups',
    { name: 'G', memberIds: ['u2'] },
    true,
    group,
  ],
  ['getGroup', () => api.getGroup(T, 'g1'), 'GET', '/groups/g1', undefined, true, group],
  ['getMyGroups', () => api.getMyGroups(T), 'GET', '/groups', undefined, true, [group]],
  [
    'addGroupMember',
    () => api.addGroupMember(T, 'g1', 'u3'),
    'POST',
    '/groups/g1/members',
    { userId: 'u3' },
    true,
    group,
  ],
  ['updateGroup', () => api.updateGroup(T, 'g1', 'New'), 'PATCH', '/groups/g1', { name: 'New' }, true, null],
  [
    'uploadGroupAvatar',
    () => api.uploadGroupAvatar(T, 'g1', 'AAAA', 'image/png'),
    'POST',
    '/groups/g1/avatar',
    avatar,
    true,
    { avatarObjectKey: 'ok' },
  ],
  ['getGroupAvatar', () => api.getGroupAvatar(T, 'g1'), 'GET', '/groups/g1/avatar', undefined, true, avatar],
  ['leaveGroup', () => api.leaveGroup(T, 'g1'), 'DELETE', '/groups/g1/members/me', undefined, true, null],
  [
    'getTurnCredentials',
    () => api.getTurnCredentials(T),
    'GET',
    '/calls/turn',
    undefined,
    true,
    { urls: ['turn:x'], username: 'u', credential: 'c', ttl: 60 },
  ],
];

describe('api operations on the wire', () => {
  it('covers every operation', () => {
    // The first word of a row's name must be the operation's name. 'reportUser' and 'reportUser
    // with comment' collapse into one entry, so 36 rows yield 35 names, matching the 35 keys of
    // api. A new operation without a row makes the numbers differ.
    expect(new Set(cases.map((c) => c[0].split(' ')[0])).size).toBe(Object.keys(api).length);
  });

  it.each(cases)('%s', async (_name, call, method, path, body, bearer, replyBody) => {
    // Unread replies get 204; read ones get their JSON.
    nextReply = replyBody === null ? { status: 204, body: '' } : { status: 200, body: JSON.stringify(replyBody) };
    const result = await call();
    // Exactly one request per call: a retry or an extra lookup would fail here.
    expect(seen).toHaveLength(1);
    const req = seen[0] as Seen;
    expect(req.method).toBe(method);
    expect(req.url).toBe(path);
    // Expected on every row, including GET and DELETE calls that send no body.
    expect(req.headers['content-type']).toBe('application/json');
    // Operations without a bearer must leave the header out entirely, not send an empty one.
    expect(req.headers.authorization).toBe(bearer ? `Bearer ${T}` : undefined);
    // An empty body is mapped to undefined because JSON.parse('') throws; rows without a body
    // expect that same undefined.
    expect(req.body === '' ? undefined : JSON.parse(req.body)).toEqual(body);
    expect(result).toEqual(replyBody === null ? undefined : replyBody);
  });

  // Unencoded, the '..' would be resolved by URL parsing and the call would go to /users/me/x with
  // the query y. With '/' and '?' escaped, the dots are just text inside the last segment.
  it('places a path id as one encoded segment', async () => {
    nextReply = { status: 204, body: '' };
    await api.unblockUser(T, '../x?y');
    expect(seen[0]?.url).toBe('/users/me/blocks/..%2Fx%3Fy');
  });

  it('an unread reply accepts a 200 with an empty body, a read one does not', async () => {
    // Same reply for both calls: leaveGroup goes through the helper that accepts an empty body,
    // while getGroup needs JSON and rejects with the parser's SyntaxError.
    nextReply = { status: 200, body: '' };
    await expect(api.leaveGroup(T, 'g1')).resolves.toBeUndefined();
    await expect(api.getGroup(T, 'g1')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('refused replies from a real HTTP server', () => {
  // The handler slots outlive a single test, so they are cleared to keep one row's callbacks from
  // firing in another.
  afterEach(() => {
    setDeviceSupersededHandler(null);
    setRateLimitedHandler(null);
  });

  // The rows pin the fallbacks. Without a string message, the raw body becomes the error message;
  // a code that is not a string is dropped. The rate limit handler runs for a numeric
  // retryAfterSeconds, as with 7, and stays silent when the number is missing.
  it.each([
    ['plain text', 400, 'no such thing', { message: 'no such thing', code: undefined }, [], []],
    [
      'JSON with wrong types',
      422,
      '{"message":1,"code":false,"retryAfterSeconds":"5"}',
      { message: '{"message":1,"code":false,"retryAfterSeconds":"5"}', code: undefined },
      [],
      [],
    ],
    [
      'rate_limited with a number',
      429,
      '{"message":"slow down","code":"rate_limited","retryAfterSeconds":7}',
      { message: 'slow down', code: 'rate_limited' },
      [],
      [7],
    ],
    [
      'rate_limited without a number',
      429,
      '{"code":"rate_limited"}',
      { message: '{"code":"rate_limited"}', code: 'rate_limited' },
      [],
      [],
    ],
    [
      'device_superseded',
      401,
      '{"message":"elsewhere","code":"device_superseded"}',
      { message: 'elsewhere', code: 'device_superseded' },
      ['superseded'],
      [],
    ],
  ])('%s', async (_name, status, body, expected, supersededCalls, rateCalls) => {
    // One list takes entries from both the superseded handler and the caller's catch, so it
    // records their order as well as their number.
    const events: string[] = [];
    const rates: number[] = [];
    setDeviceSupersededHandler(() => events.push('superseded'));
    setRateLimitedHandler((s) => rates.push(s));
    nextReply = { status, body };
    // The catch returns the error as a value. If the call resolved by mistake, err would be the
    // parsed reply and the instance check below would fail.
    const err = await api.getMe(T).catch((e: unknown) => {
      events.push('caller');
      return e;
    });
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, ...expected });
    // For device_superseded this demands ['superseded', 'caller']: the handler has run before the
    // rejection reaches the caller. The other rows expect just ['caller'].
    expect(events).toEqual([...supersededCalls, 'caller']);
    expect(rates).toEqual(rateCalls);
  });
});
