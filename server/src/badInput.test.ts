/*
 * Sends deliberately broken requests to a running test server and checks that they are refused
 * with a 4xx JSON error. The `routes` table drives three parameterised tests: rows with a body get
 * spoiled bodies, rows with a `:` placeholder get hostile ids, and rows marked `auth` get broken
 * credentials. The whole block shares one server and one signed-in user. Replies obtained through
 * `send` are also gathered in `seen`, and the last test relies on that list, so it has to run
 * after the others.
 */
import http from 'node:http';
import { nextPhone, type SignedIn, signIn, startTestServer, type TestServer } from './testing/testServer';

// Malformed JSON, wrong types, missing and unknown fields, oversized bodies, hostile path ids and
// broken authorisation against every route: each answer is a 4xx JSON error and the server lives on.

interface RawReply {
  status: number;
  contentType: string;
  body: string;
}

/**
 * Resolves with the reply whatever its status, and rejects on a connection error, so a crashed
 * server shows up as a failed test. It uses `http.request` because `fetch` would resolve `..`
 * segments before sending and the hostile paths would never reach the server.
 */
function raw(t: TestServer, method: string, path: string, body?: string, headers: Record<string, string> = {}) {
  return new Promise<RawReply>((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so one that the server drops
    // after a bad body does not disturb the next request.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: t.server.port,
        method,
        path, // sent exactly as given, no URL normalisation
        headers: { 'Content-Type': 'application/json', ...headers },
        agent: false,
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

interface Route {
  method: string;
  path: string;
  /**
   * True when the route must answer 401 without a valid token; the authorisation test picks its
   * rows by this.
   */
  auth: boolean;
  /**
   * A sample with the expected fields and types, from which the broken variants are derived. Rows
   * without one are left out of the body test.
   */
  body?: Record<string, unknown>;
}

const UID = '00000000-0000-4000-8000-000000000000';
/**
 * 32 bytes in base64, the form in which the sample identity key is sent.
 */
const KEY = Buffer.alloc(32, 1).toString('base64');
const IMG = { data: Buffer.from('img').toString('base64'), mimeType: 'image/jpeg' };

/**
 * A row added here is picked up by the tests that its `body`, path placeholder and `auth` flag
 * select, with no further code.
 */
const routes: Route[] = [
  { method: 'POST', path: '/auth/request-code', auth: false, body: { phone: '+79990000001' } },
  {
    method: 'POST',
    path: '/auth/verify',
    auth: false,
    body: { phone: '+79990000001', sessionId: 'a'.repeat(32), digits: '1234', deviceId: 'b'.repeat(32) },
  },
  { method: 'POST', path: '/auth/request-callin', auth: false, body: { phone: '+79990000001' } },
  {
    method: 'POST',
    path: '/auth/check-callin',
    auth: false,
    body: { phone: '+79990000001', sessionId: 'a'.repeat(32), deviceId: 'b'.repeat(32) },
  },
  { method: 'POST', path: '/auth/request-sms', auth: false, body: { phone: '+79990000001' } },
  { method: 'POST', path: '/auth/second-factor/request', auth: false, body: { secondFactorToken: 'a'.repeat(48) } },
  {
    method: 'POST',
    path: '/auth/second-factor/verify',
    auth: false,
    body: { secondFactorToken: 'a'.repeat(48), code: '123456' },
  },
  { method: 'POST', path: '/auth/ws-ticket', auth: true },
  { method: 'POST', path: '/auth/logout', auth: true },
  { method: 'GET', path: '/users/me', auth: true },
  { method: 'PATCH', path: '/users/me', auth: true, body: { displayName: 'N' } },
  { method: 'DELETE', path: '/users/me', auth: true },
  { method: 'POST', path: '/users/me/email/request-confirmation', auth: true, body: { email: 'a@b.cd' } },
  { method: 'POST', path: '/users/me/email/confirm', auth: true, body: { code: '1234' } },
  { method: 'POST', path: '/users/me/register-device', auth: true, body: { identityPublicKey: KEY } },
  { method: 'POST', path: '/users/me/push-token', auth: true, body: { token: 'push' } },
  { method: 'POST', path: '/users/me/avatar', auth: true, body: IMG },
  { method: 'GET', path: '/users/:userId/avatar', auth: true },
  { method: 'GET', path: '/users/me/blocks', auth: true },
  { method: 'POST', path: '/users/me/blocks', auth: true, body: { userId: UID } },
  { method: 'DELETE', path: '/users/me/blocks/:userId', auth: true },
  { method: 'POST', path: '/users/me/reports', auth: true, body: { userId: UID, reason: 'spam', comment: 'c' } },
  { method: 'GET', path: '/users/:userId/presence', auth: true },
  { method: 'POST', path: '/users/lookup', auth: true, body: { phone: '+79990000001' } },
  { method: 'GET', path: '/users/:userId', auth: true },
  { method: 'POST', path: '/users/contacts/match', auth: true, body: { phones: ['+79990000001'] } },
  { method: 'POST', path: '/groups', auth: true, body: { name: 'G', memberIds: [UID] } },
  { method: 'GET', path: '/groups/:groupId', auth: true },
  { method: 'GET', path: '/groups', auth: true },
  { method: 'POST', path: '/groups/:groupId/members', auth: true, body: { userId: UID } },
  { method: 'PATCH', path: '/groups/:groupId', auth: true, body: { name: 'G' } },
  { method: 'POST', path: '/groups/:groupId/avatar', auth: true, body: IMG },
  { method: 'GET', path: '/groups/:groupId/avatar', auth: true },
  { method: 'DELETE', path: '/groups/:groupId/members/me', auth: true },
  { method: 'GET', path: '/calls/turn', auth: true },
  { method: 'POST', path: '/dev/callin-called', auth: false, body: { phone: '+79990000001' } },
];

/**
 * Path traversal in plain and percent-encoded form, an encoded NUL, an overlong id, a quote, an
 * incomplete UTF-8 escape that makes `decodeURIComponent` throw, the word `me` in the wrong case,
 * and a valid id with one character too many.
 */
const HOSTILE_IDS = [
  '..',
  '../x',
  '..%2F..%2Fetc%2Fpasswd',
  '%2F',
  '%2e%2e',
  'x'.repeat(5000),
  '%00',
  "1'%20OR%20'1'='1",
  '%E0%A4%A',
  'ME',
  `${UID}x`,
];

/**
 * One value for each JSON type, so that any field can be given the types it does not have.
 */
const WRONG_TYPES: unknown[] = [42, null, true, [], {}, 'text'];
/**
 * `typeof` alone says `object` for arrays and null. Without the split, an array would count as the
 * right type for an object field and the case would be skipped.
 */
const typeOf = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);

/**
 * Paths without a placeholder come back unchanged, so callers can pass any route.
 */
function withId(path: string, id: string): string {
  return path.replace(':userId', id).replace(':groupId', id);
}

describe('bad input on every route', () => {
  let t: TestServer;
  let user: SignedIn;
  // Filled by `send`; calls that go straight to `raw` are not counted.
  const seen: { what: string; reply: RawReply }[] = [];

  beforeAll(async () => {
    // The limit is set to 64 KiB so that the 70 KiB padding of the oversized case surely exceeds
    // it.
    t = await startTestServer({ bodyLimitBytes: 64 * 1024 });
    user = await signIn(t, nextPhone());
  });
  afterAll(() => t.close());

  // Adds the valid token by default, so a refusal is not simply due to missing authorisation.
  // `headers` is spread last and can replace it or add a content type.
  const send = async (
    what: string,
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ) => {
    const reply = await raw(t, method, path, body, { Authorization: `Bearer ${user.token}`, ...headers });
    seen.push({ what, reply });
    return reply;
  };

  const expectJsonError = (what: string, reply: RawReply) => {
    // The case name is part of both compared objects, so a failure shows which of the many cases
    // broke.
    expect({ what, status: reply.status >= 400 && reply.status < 500 }).toEqual({ what, status: true });
    expect(reply.contentType).toMatch(/^application\/json/);
    const parsed = JSON.parse(reply.body) as { message?: unknown };
    expect(typeof parsed.message).toBe('string');
  };

  it.each(routes.filter((r) => r.body).map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s refuses malformed and mistyped bodies',
    async (_name, route) => {
      const path = withId(route.path, UID);
      const sample = route.body!;
      // The prototype key is inserted as text, because `__proto__` in an object literal would set
      // the prototype and `JSON.stringify` would leave it out. `{"phone":"1"}` becomes
      // `{"__proto__":{"x":1},"phone":"1"}`.
      const bodies: [string, string][] = [
        ['truncated JSON', '{"a":'],
        ['not an object', '[1,2]'],
        ['a bare string', '"x"'],
        ['a number', '7'],
        ['null', 'null'],
        ['an unknown field', JSON.stringify({ ...sample, extra: 1 })],
        ['a prototype key', JSON.stringify(sample).replace(/^\{/, '{"__proto__":{"x":1},')],
        ['oversized', JSON.stringify({ ...sample, pad: 'x'.repeat(70 * 1024) })],
      ];
      // Spoils one field at a time and keeps the others as in the sample. For the body `{ phone }`
      // this adds one case without the field and five wrong types, which with the eight fixed
      // bodies makes 14.
      for (const key of Object.keys(sample)) {
        const { [key]: _dropped, ...rest } = sample;
        bodies.push([`without ${key}`, JSON.stringify(rest)]);
        for (const wrong of WRONG_TYPES) {
          // A value of the field's own type is no type error: `'text'` is skipped for a string
          // field, `[]` for `phones`.
          if (typeOf(wrong) === typeOf(sample[key])) continue;
          bodies.push([`${key} = ${JSON.stringify(wrong)}`, JSON.stringify({ ...sample, [key]: wrong })]);
        }
      }
      // An optional field's absence is fine: drop those cases for the report comment.
      const cases = bodies.filter(([what]) => what !== 'without comment');
      for (const [what, body] of cases) {
        const reply = await send(what, route.method, path, body);
        expectJsonError(`${route.method} ${route.path}: ${what}`, reply);
      }
      // The exact status is checked because the general check would accept any 4xx, including a
      // complaint about the content.
      const plain = await send('text body', route.method, path, 'phone=1', { 'Content-Type': 'text/plain' });
      expect(plain.status).toBe(415);
    },
  );

  it.each(routes.filter((r) => r.path.includes(':')).map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s refuses hostile ids',
    async (_name, route) => {
      for (const id of HOSTILE_IDS) {
        // The body stays a proper sample here, so the id is the part that is spoiled.
        const body = route.body ? JSON.stringify(route.body) : undefined;
        const reply = await send(id, route.method, withId(route.path, id), body);
        // Shortened to keep the 5000-character id out of the failure message.
        expectJsonError(`${route.method} ${route.path} with ${id.slice(0, 40)}`, reply);
      }
    },
  );

  it.each(routes.filter((r) => r.auth).map((r) => [`${r.method} ${r.path}`, r] as const))(
    '%s refuses missing and broken authorisation',
    async (_name, route) => {
      const path = withId(route.path, UID);
      const body = route.body ? JSON.stringify(route.body) : undefined;
      // Keeps the first two parts of a real token and replaces the signature with 43 characters,
      // the length of 32 bytes in unpadded base64url. It is refused only if the signature itself
      // is verified.
      const forged = `${user.token.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`;
      for (const auth of [
        '',
        'Bearer',
        'Bearer ',
        'Basic abc',
        'Bearer a.b.c',
        `Bearer ${'x'.repeat(5000)}`,
        `Bearer ${forged}`,
      ]) {
        // Uses `raw` because `send` would put in the valid token; for the empty string no
        // Authorization header is sent at all.
        const reply = await raw(t, route.method, path, body, auth ? { Authorization: auth } : {});
        expect({ auth: auth.slice(0, 20), status: reply.status }).toEqual({ auth: auth.slice(0, 20), status: 401 });
        expectJsonError(`${route.method} ${route.path} auth ${auth.slice(0, 20)}`, reply);
      }
    },
  );

  it('refuses bad development queries and unknown paths', async () => {
    for (const path of [
      '/dev/codes',
      '/dev/codes?phone[]=1',
      `/dev/codes?phone=${'9'.repeat(100)}`,
      '/nope',
      '/users/me/x/y',
    ]) {
      // Sent with a valid token, so the refusal has to come from the query or the path.
      expectJsonError(path, await send(path, 'GET', path));
    }
  });

  it('keeps serving and keeps its data after all of it', async () => {
    // Guards against tables or filters that quietly yield no cases. It also means this test fails
    // when run alone, as `seen` is then empty.
    expect(seen.length).toBeGreaterThan(300);
    expect((await raw(t, 'GET', '/health')).status).toBe(200);
    const me = await raw(t, 'GET', '/users/me', undefined, { Authorization: `Bearer ${user.token}` });
    expect(me.status).toBe(200);
    // The table includes `DELETE /users/me`, so finding the account still there shows that the
    // badly authorised deletions had no effect.
    expect(JSON.parse(me.body).id).toBe(user.userId);
    // The "__proto__" bodies polluted nothing.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
