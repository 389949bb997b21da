/*
 * Drives a test server over HTTP with costly bodies, floods of new addresses and tokens, and
 * repeated guesses, and checks that the limits hold while ordinary requests still pass. Every
 * `describe` block starts its own server with settings that bring out the limit under test and
 * keep others from answering first. The last block also hands the server a clock it moves by hand,
 * so hour-long windows can end at once.
 */
import http from 'node:http';
import {
  deviceIdFor,
  nextPhone,
  type SignedIn,
  signIn,
  startTestServer,
  type TestServer,
  tempDir,
} from './testing/testServer';

// Bodies that cost the server far more than they cost the sender are refused before they are parsed.

const MIB = 1024 * 1024;
/**
 * Half of `bytes` opens arrays and half closes them, so the JSON stays well formed: 1 MiB gives
 * 524,288 levels. The wrapping object adds 10 bytes on top. `bytes` should be even, because
 * `repeat` drops a fraction.
 */
const nestedArrays = (bytes: number) => `{"phone":${'['.repeat(bytes / 2)}${']'.repeat(bytes / 2)}}`;

describe('REST bodies under abuse', () => {
  let t: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    // The requests here come from one address, so the rate limits are set far above their number;
    // otherwise a 429 could take the place of the expected 413.
    t = await startTestServer({ rateLimit: { perIp: 100_000, perToken: 100_000 } });
    user = await signIn(t, nextPhone());
  });
  afterAll(() => t.close());

  it('refuses a stream of 1 MB nested bodies with 413 while /health keeps answering', async () => {
    const body = nestedArrays(MIB);
    // Not awaited yet: the 40 posts are under way while the health request below is sent and
    // answered. Awaiting here would test `/health` only after the load had passed.
    const flood = Promise.all(
      Array.from({ length: 40 }, () => t.call('POST', '/auth/request-code', { rawBody: body }).then((r) => r.status)),
    );
    const health = await t.call('GET', '/health');
    expect(health.status).toBe(200);
    // Comparing sets demands that every one of the 40 replies was 413; a single other status would
    // add a second member.
    expect(new Set(await flood)).toEqual(new Set([413]));
  }, 30_000);

  // The first body is only 4,010 bytes, far smaller than the second, so its depth is what gets it
  // refused. The third holds 6,000 entries of 64 characters, about 402 KB with quotes and commas,
  // while the next test shows that 5,000 entries of that width are accepted.
  it.each([
    ['a small body nested too deeply', '/auth/request-code', false, `{"phone":${'['.repeat(2000)}${']'.repeat(2000)}}`],
    ['a body over the default limit', '/auth/request-code', false, JSON.stringify({ phone: 'x'.repeat(20_000) })],
    [
      'contact matching over its own limit',
      '/users/contacts/match',
      true,
      JSON.stringify({ phones: Array.from({ length: 6000 }, () => '+7'.padEnd(64, '9')) }),
    ],
  ])('refuses %s with 413', async (_what, path, withToken, rawBody) => {
    const reply = await t.call('POST', path, { rawBody, ...(withToken ? { token: user.token } : {}) });
    expect(reply.status).toBe(413);
    expect(typeof reply.body.code).toBe('string');
  });

  it('takes the largest bodies the app really sends: 5,000 numbers to match and a picture at its limit', async () => {
    // Dropping the leading 1 leaves six zero-padded digits, so `i = 42` ends in 000042 and all
    // numbers differ. Padding to 64 characters makes each entry as wide as those in the refused
    // case above.
    const phones = Array.from({ length: 5000 }, (_, i) => `+7 (999) ${String(1_000_000 + i).slice(1)}`.padEnd(64, ' '));
    const match = await t.call('POST', '/users/contacts/match', { token: user.token, body: { phones } });
    expect(match.status).toBe(200);
    // Base64 makes the data a third longer, so the request body is well over `avatarMaxBytes`
    // although the picture is exactly at it. The route has to leave room for that growth.
    const picture = Buffer.alloc(t.server.settings.avatarMaxBytes, 7).toString('base64');
    const upload = await t.call('POST', '/users/me/avatar', {
      token: user.token,
      body: { data: picture, mimeType: 'image/jpeg' },
    });
    expect(upload.status).toBe(204);
  });
});

/** One GET from a chosen loopback address (all of 127.0.0.0/8 reaches the server on 127.0.0.1). */
function getFrom(url: string, localAddress: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so no pooled socket bound to
    // another address is reused.
    const req = http.request(
      url,
      { method: 'GET', localAddress, agent: false, headers: token ? { Authorization: `Bearer ${token}` } : {} },
      (res) => {
        // The body is not needed but must be drained: without a reader `end` would not fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('REST rate limits under a flood of distinct keys', () => {
  let t: TestServer;

  beforeAll(async () => {
    // With 50 keys per table, the 200 new addresses and 200 new tokens below are four times what a
    // table may hold.
    t = await startTestServer({ rateLimit: { perIp: 3, perToken: 3, maxKeys: 50 } });
  });
  afterAll(() => t.close());

  it('keeps a limited address and a limited token limited while 200 new keys overflow the tables', async () => {
    const health = `${t.server.url}/health`;
    const address = await Promise.all([1, 2, 3, 4].map(() => getFrom(health, '127.0.0.2')));
    // The four requests race, so which one is refused is not fixed; sorting makes the comparison
    // independent of order.
    expect(address.sort()).toEqual([200, 200, 200, 429]);
    // The same token from two addresses, each under the address limit.
    for (const from of ['127.0.0.4', '127.0.0.4', '127.0.0.5']) expect(await getFrom(health, from, 'victim')).toBe(200);
    expect(await getFrom(health, '127.0.0.5', 'victim')).toBe(429);

    // Batches of 50 keep the number of open connections down. The last octet runs from 1 to 200
    // and each request brings its own token, so both tables see a new key every time.
    for (let batch = 0; batch < 4; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) => getFrom(health, `127.0.1.${batch * 50 + i + 1}`, `flood-${batch}-${i}`)),
      );
    }

    // Forgetting old keys to make room would give this address a new count and a 200 here.
    expect(await getFrom(health, '127.0.0.2')).toBe(429);
    // The address is new, so the refusal can come only from the token. The next line shows the
    // reverse: a newcomer without a token still gets in after the overflow.
    expect(await getFrom(health, '127.0.0.6', 'victim')).toBe(429);
    expect(await getFrom(health, '127.0.0.7')).toBe(200);
  });
});

describe('guesses and look-ups bounded over time', () => {
  let t: TestServer;
  // Shared by both tests and only ever moved forward; it stands still between steps, so everything
  // before a `clock += HOUR` falls at the same instant.
  let clock = 1_800_000_000_000;
  const HOUR = 60 * 60_000;

  beforeAll(async () => {
    t = await startTestServer(
      {
        contactMatchNumbersPerHour: 12_000,
        signIn: { maxSecondFactorFailuresPerAccount: 10 },
        rateLimit: { perIp: 100_000 },
      },
      tempDir(),
      () => clock,
    );
  });
  afterAll(() => t.close());

  const devCode = async (phone: string) =>
    (await t.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`)).body.code;

  it('counts matched numbers per token per hour, not requests', async () => {
    const user = await signIn(t, nextPhone());
    const other = await signIn(t, nextPhone());
    const phones = (from: number) =>
      Array.from({ length: 5000 }, (_, i) => `+7999${String(from + i).padStart(7, '0')}`);
    const match = (token: string, from: number) =>
      t.call('POST', '/users/contacts/match', { token, body: { phones: phones(from) } });
    // Two lots of 5,000 make 10,000 of the allowed 12,000; the third would reach 15,000 and is
    // refused, though it is only the third request.
    expect((await match(user.token, 0)).status).toBe(200);
    expect((await match(user.token, 5000)).status).toBe(200);
    const refused = await match(user.token, 10_000);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: 'rate_limited', retryAfterSeconds: expect.any(Number) });
    // Another token has its own count; the hour over, the first may match again.
    expect((await match(other.token, 10_000)).status).toBe(200);
    clock += HOUR;
    expect((await match(user.token, 10_000)).status).toBe(200);
  });

  it("caps an account's wrong second-factor codes per hour over every code sent", async () => {
    const owner = await signIn(t, nextPhone());
    await t.call('POST', '/users/me/email/request-confirmation', {
      token: owner.token,
      body: { email: 'o@example.org' },
    });
    const confirm = await t.call('POST', '/users/me/email/confirm', {
      token: owner.token,
      body: { code: await devCode(owner.phone) },
    });
    expect(confirm.status).toBe(200);
    // Switched on after the address is confirmed; from here a sign-in from another device yields a
    // `secondFactorToken`.
    await t.call('PATCH', '/users/me', { token: owner.token, body: { loginProtection: true } });

    // Someone holding the phone signs in on another device and guesses the e-mail code.
    const secondFactor = async () => {
      const start = await t.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone: owner.phone } });
      const verified = await t.call<{ secondFactorToken: string }>('POST', '/auth/verify', {
        body: {
          phone: owner.phone,
          sessionId: start.body.sessionId,
          digits: await devCode(owner.phone),
          deviceId: deviceIdFor(9),
        },
      });
      return verified.body.secondFactorToken;
    };
    const ticket = await secondFactor();
    const send = async () => {
      const sent = await t.call('POST', '/auth/second-factor/request', { body: { secondFactorToken: ticket } });
      expect(sent.status).toBe(200);
      return devCode(owner.phone);
    };
    const guess = (code: string) =>
      t.call('POST', '/auth/second-factor/verify', { body: { secondFactorToken: ticket, code } });
    // Never equals the right code, even if that happens to be 000000, and keeps six digits so that
    // the route's pattern lets it through to be counted.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    const statuses: number[] = [];
    for (let round = 0; round < 3; round++) {
      const code = await send();
      for (let i = 0; i < 5; i++) statuses.push((await guess(wrong(code))).status);
    }
    // Three rounds of five make 15 wrong guesses, yet only ten are answered as wrong codes. Since
    // each round has a newly sent code, the count must belong to the account and not to the code.
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    // Even the right code of a new send is refused while the account's guesses are spent.
    const right = await send();
    expect((await guess(right)).status).toBe(429);

    clock += HOUR;
    const fresh = await secondFactor();
    await t.call('POST', '/auth/second-factor/request', { body: { secondFactorToken: fresh } });
    const ok = await t.call('POST', '/auth/second-factor/verify', {
      body: { secondFactorToken: fresh, code: await devCode(owner.phone) },
    });
    expect(ok.status).toBe(200);
  });
});
