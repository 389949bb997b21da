/*
 * Drives real servers over HTTP through sign-in, device switch, rate limits and a run without
 * development mode. The first three blocks each share one server among their tests, so tests take
 * a fresh phone to keep per-phone counts apart. In the limits block the server's time comes from
 * `clock`, which tests only move forward, so nothing has to wait. Codes are read back through the
 * development route, except in the last block, which checks that this route is gone.
 */
import fs from 'node:fs';
import { createServer } from './createServer';
import {
  deviceIdFor,
  identityKey,
  nextPhone,
  signIn,
  startTestServer,
  type TestServer,
  tempDir,
} from './testing/testServer';

const HOUR = 60 * 60_000;

/**
 * Call it after the request that makes the code. The phone is encoded because a "+" in a query
 * string would be read as a space.
 */
async function devCode(t: TestServer, phone: string): Promise<string> {
  return (await t.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`)).body.code;
}

describe('sign-in channels switched off', () => {
  let t: TestServer;
  beforeAll(async () => {
    // Only these three switches are given; the other sign-in settings keep their defaults.
    t = await startTestServer({ signIn: { flashCallEnabled: false, callInEnabled: false, smsEnabled: false } });
  });
  afterAll(() => t.close());

  it.each([
    ['/auth/request-code', 'flash_call_unavailable'],
    ['/auth/request-callin', 'callin_unavailable'],
    ['/auth/request-sms', 'sms_unavailable'],
  ])('%s answers 503 %s', async (path, code) => {
    const r = await t.call('POST', path, { body: { phone: nextPhone() } });
    expect(r.status).toBe(503);
    // toMatchObject allows further fields in the body; the message only has to be some text.
    expect(r.body).toMatchObject({ code, message: expect.any(String) });
  });
});

describe('sign-in limits and expiry', () => {
  let t: TestServer;
  // Months count from zero, so this is 1 June 2026, 12:00 UTC. The tests share the variable, so
  // each starts at the time the one before left.
  let clock = Date.UTC(2026, 5, 1, 12);
  beforeAll(async () => {
    // The limits are set low so that a few requests reach them. The clock is passed as a function,
    // so the server sees each later change to the variable.
    t = await startTestServer(
      { signIn: { flashCallsPerPhone: 2, callInsPerPhone: 1, smsPerPhone: 1, maxCodeAttempts: 3 } },
      undefined,
      () => clock,
    );
  });
  afterAll(() => t.close());

  it('limits flash calls per phone with the call-in fallback code, and frees them after the window', async () => {
    const phone = nextPhone();
    // These two requests use up flashCallsPerPhone, which is 2 here, so the third is refused.
    for (let i = 0; i < 2; i++)
      expect((await t.call('POST', '/auth/request-code', { body: { phone } })).status).toBe(200);
    const third = await t.call('POST', '/auth/request-code', { body: { phone } });
    expect(third.status).toBe(429);
    expect(third.body.code).toBe('flash_call_rate_limited');
    // Another phone is still served, which shows the count is kept per phone and not for the
    // server as a whole.
    expect((await t.call('POST', '/auth/request-code', { body: { phone: nextPhone() } })).status).toBe(200);
    // Exactly one hour is enough: calls that are a full window old no longer count.
    clock += HOUR;
    expect((await t.call('POST', '/auth/request-code', { body: { phone } })).status).toBe(200);
  });

  it('offers SMS only after a call attempt, once per day', async () => {
    const phone = nextPhone();
    // smsRequiresCall is on by default and this phone has had no call attempt, so the refusal is a
    // 409 and not a rate limit.
    const early = await t.call('POST', '/auth/request-sms', { body: { phone } });
    expect(early.status).toBe(409);
    expect(early.body.code).toBe('sms_not_available_yet');
    // A call-in counts as the call attempt that unlocks SMS. It also uses up callInsPerPhone,
    // which is 1 here, and that is why the last request of this test gets 429.
    expect((await t.call('POST', '/auth/request-callin', { body: { phone } })).status).toBe(200);
    expect((await t.call('POST', '/auth/request-sms', { body: { phone } })).status).toBe(200);
    const again = await t.call('POST', '/auth/request-sms', { body: { phone } });
    expect(again.status).toBe(429);
    expect(again.body.code).toBe('sms_rate_limited');
    const callIn = await t.call('POST', '/auth/request-callin', { body: { phone } });
    expect(callIn.status).toBe(429);
    expect(callIn.body.code).toBe('callin_rate_limited');
  });

  it('closes a session after too many wrong codes, even for the right one', async () => {
    const phone = nextPhone();
    const { body } = await t.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone } });
    const right = await devCode(t, phone);
    // Picks a code that surely differs from the right one; a fixed "0000" would sign in whenever
    // that happened to be the code.
    const wrong = right === '0000' ? '1111' : '0000';
    const attempt = (digits: string) =>
      t.call('POST', '/auth/verify', { body: { phone, sessionId: body.sessionId, digits, deviceId: deviceIdFor(1) } });
    // maxCodeAttempts is 3 here, so all three wrong codes still get the ordinary 400.
    for (let i = 0; i < 3; i++) expect((await attempt(wrong)).status).toBe(400);
    // The right code is refused as well, which shows that the session itself is closed.
    const locked = await attempt(right);
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('too_many_attempts');
  });

  it('expires codes and call-in attempts', async () => {
    const phone = nextPhone();
    const flash = await t.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone } });
    const callIn = await t.call<{ sessionId: string; expiresIn: number }>('POST', '/auth/request-callin', {
      body: { phone },
    });
    const code = await devCode(t, phone);
    // With the default of 120 seconds this adds 120,000 ms. Landing exactly on the limit already
    // counts as expired, and expiry is reported as a status, not as an error.
    clock += callIn.body.expiresIn * 1000;
    const check = await t.call('POST', '/auth/check-callin', {
      body: { phone, sessionId: callIn.body.sessionId, deviceId: deviceIdFor(1) },
    });
    expect(check.body).toEqual({ status: 'expired' });
    // The flash-call code is now 2 + 5 = 7 minutes old, past its default lifetime of 5 minutes.
    clock += 5 * 60_000;
    const late = await t.call('POST', '/auth/verify', {
      body: { phone, sessionId: flash.body.sessionId, digits: code, deviceId: deviceIdFor(1) },
    });
    expect(late.status).toBe(400);
    expect(late.body.code).toBe('code_expired');
  });

  it('lets a confirmed e-mail change again only after a day', async () => {
    const u = await signIn(t);
    await t.call('POST', '/users/me/email/request-confirmation', { token: u.token, body: { email: 'a@b.cd' } });
    const confirmed = await t.call('POST', '/users/me/email/confirm', {
      token: u.token,
      body: { code: await devCode(t, u.phone) },
    });
    expect(confirmed.body).toEqual({ email: 'a@b.cd' });
    // The address was confirmed at this same clock time, so the interval has only begun and the
    // request is a conflict.
    const soon = await t.call('POST', '/users/me/email/request-confirmation', {
      token: u.token,
      body: { email: 'x@y.zz' },
    });
    expect(soon.status).toBe(409);
    // Exactly the default emailChangeIntervalMs. The same token is used again below, so it must
    // still be valid after a day.
    clock += 24 * HOUR;
    const later = await t.call('POST', '/users/me/email/request-confirmation', {
      token: u.token,
      body: { email: 'x@y.zz' },
    });
    expect(later.status).toBe(204);
  });
});

describe('device switch', () => {
  let t: TestServer;
  // User id, close code, reason and token id, in the order closeUserSockets takes them.
  let closed: [string, number, string, string | undefined][];
  beforeAll(async () => {
    t = await startTestServer();
    closed = [];
    const relay = t.server.services.relay;
    // Keeps the relay's other methods and swaps only closeUserSockets for a recorder. This works
    // because the server looks up `services.relay` at the time of the call.
    t.server.services.relay = {
      ...relay,
      closeUserSockets: (userId, code, reason, tokenId) => {
        closed.push([userId, code, reason, tokenId]);
      },
    };
  });
  afterAll(() => t.close());

  it('reports the conflict, supersedes the old device only when the new one registers, and resets the e-mail', async () => {
    const first = await signIn(t, nextPhone(), deviceIdFor(1));
    await t.call('POST', '/users/me/email/request-confirmation', {
      token: first.token,
      body: { email: 'me@mail.example' },
    });
    await t.call('POST', '/users/me/email/confirm', {
      token: first.token,
      body: { code: await devCode(t, first.phone) },
    });

    // Gives device 1 a second token. Both tokens must be superseded later, which is where the two
    // entries in `closed` come from.
    const again = await signIn(t, first.phone, deviceIdFor(1), false);
    expect(again.deviceConflict).toBe(false);

    // The other device: no protection, so no second factor; the e-mail will be reset.
    const start = await t.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone: first.phone } });
    // Verifying from device 2 already yields a token, but the two flags only tell what registering
    // will do.
    const verified = await t.call<{ accessToken: string; deviceConflict: boolean; emailReset: boolean }>(
      'POST',
      '/auth/verify',
      {
        body: {
          phone: first.phone,
          sessionId: start.body.sessionId,
          digits: await devCode(t, first.phone),
          deviceId: deviceIdFor(2),
        },
      },
    );
    expect(verified.body).toMatchObject({ deviceConflict: true, emailReset: true });
    // Nothing changes until the new device registers (the user may still cancel).
    expect((await t.call('GET', '/users/me', { token: first.token })).body.email).toBe('me@mail.example');
    expect(closed).toEqual([]);

    const newToken = verified.body.accessToken;
    const reg = await t.call('POST', '/users/me/register-device', {
      token: newToken,
      body: { identityPublicKey: identityKey(9) },
    });
    expect(reg.status).toBe(204);
    // Both tokens of the old device stop working, with a code of their own so that an app can tell
    // a device switch from other 401 answers.
    for (const old of [first.token, again.token]) {
      const r = await t.call('GET', '/users/me', { token: old });
      expect(r.status).toBe(401);
      expect(r.body.code).toBe('device_superseded');
    }
    // One call for each old token; the new token's sockets are not among them.
    expect(closed).toHaveLength(2);
    expect(closed.every(([userId, code]) => userId === first.userId && code === 4002)).toBe(true);
    // Two different token ids, so the calls do not close the same token twice.
    expect(new Set(closed.map((c) => c[3])).size).toBe(2);
    const me = await t.call('GET', '/users/me', { token: newToken });
    // /users/me leaves the field out when the address is null, so undefined means that it was
    // reset.
    expect(me.body.email).toBeUndefined();
    expect(me.body.loginProtection).toBe(false);
    // Registering again from the same device supersedes nothing more.
    await t.call('POST', '/users/me/register-device', { token: newToken, body: { identityPublicKey: identityKey(9) } });
    expect(closed).toHaveLength(2);
  });

  it('closes the sockets of a logged-out token and of a deleted account with 4003', async () => {
    const u = await signIn(t);
    // The tests share this array, so entries from before the logout are cleared first.
    closed.length = 0;
    await t.call('POST', '/auth/logout', { token: u.token });
    // A logout names the one token it ends, so the user's other tokens are not meant.
    expect(closed).toEqual([[u.userId, 4003, expect.any(String), expect.any(String)]]);
    const v = await signIn(t);
    closed.length = 0;
    await t.call('DELETE', '/users/me', { token: v.token });
    // Deleting the account passes no token id, since the close is not tied to a single token.
    expect(closed).toEqual([[v.userId, 4003, expect.any(String), undefined]]);
    // The phone is free again: signing in makes a new account.
    const w = await signIn(t, v.phone, deviceIdFor(5));
    expect(w.userId).not.toBe(v.userId);
    // Device 5 has not been used with this phone before, yet there is no conflict, because the new
    // account does not inherit the old one's device.
    expect(w.deviceConflict).toBe(false);
  });
});

describe('rate limiting', () => {
  it('limits per client address with rate_limited and a numeric wait', async () => {
    // /health needs no token, so these requests can only run into the limit per address.
    const t = await startTestServer({ rateLimit: { perIp: 3 } });
    try {
      for (let i = 0; i < 3; i++) expect((await t.call('GET', '/health')).status).toBe(200);
      const r = await t.call('GET', '/health');
      expect(r.status).toBe(429);
      expect(r.body).toEqual({
        message: expect.any(String),
        code: 'rate_limited',
        retryAfterSeconds: expect.any(Number),
      });
      expect(r.body.retryAfterSeconds as number).toBeGreaterThan(0);
      // The header repeats the wait from the body, in seconds and as text.
      expect(r.headers.get('retry-after')).toBe(String(r.body.retryAfterSeconds));
    } finally {
      await t.close();
    }
  });

  it('limits per token', async () => {
    // The address limit is set high so that the token limit of 3 is reached first.
    const t = await startTestServer({ rateLimit: { perToken: 3, perIp: 1000 } });
    try {
      const u = await signIn(t);
      const codes: number[] = [];
      for (let i = 0; i < 4; i++) codes.push((await t.call('GET', '/users/me/blocks', { token: u.token })).status);
      // Only the last answer is checked, because signing in may already have used part of this
      // token's allowance.
      expect(codes.slice(-1)).toEqual([429]);
      // The second token comes from the same address and is still served, so the count belongs to
      // the token.
      const other = await signIn(t);
      expect((await t.call('GET', '/users/me/blocks', { token: other.token })).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('production mode', () => {
  it('has no development routes and logs no codes', async () => {
    const lines: unknown[][] = [];
    const dir = tempDir();
    // Starts the server directly with empty settings, so `dev` keeps its default of false.
    const server = await createServer({
      dbPath: `${dir}/server.db`,
      settings: {},
      // Collects each log call, so the check for an empty list below fails on a message of any
      // kind, not only on a code.
      log: (...v) => lines.push(v),
    });
    try {
      const phone = nextPhone();
      const start = await fetch(`${server.url}/auth/request-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      expect(start.status).toBe(200);
      const dev = await fetch(`${server.url}/dev/codes?phone=${encodeURIComponent(phone)}`);
      expect(dev.status).toBe(404);
      expect((await dev.json()).code).toBe('not_found');
      expect(lines).toEqual([]);
      // Reads the row straight from the database: the stored value must be 64 hex digits, which a
      // four-digit code kept as plain text would fail.
      const stored = server.db.prepare('SELECT code_hash FROM sign_in_sessions').get() as { code_hash: string };
      expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      // The server is closed before the folder is removed, because its database file lies in there
      // and is open until then.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
