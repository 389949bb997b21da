import WebSocket from 'ws';
import { deviceIdFor, identityKey, signIn, startTestServer, type TestServer } from './testing/testServer';

// The REST side and the relay in one server: a REST token gets a socket ticket, the socket shows
// up in presence, and a device switch closes the old device's socket with 4002.

function openSocket(t: TestServer, ticket: string) {
  const ws = new WebSocket(`${t.server.url.replace('http', 'ws')}/ws`);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  const authed = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no auth-ok')), 5000);
    ws.on('open', () => ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } })));
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { type?: string }).type === 'auth-ok') {
        clearTimeout(timer);
        resolve();
      }
    });
    ws.on('error', reject);
  });
  return { ws, closed, authed };
}

describe('REST and relay together', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ relayHeartbeatMs: 0 });
  });
  afterAll(() => t.close());

  it('authenticates a socket with a REST ticket, reports presence and closes it on a device switch', async () => {
    const alice = await signIn(t, undefined, deviceIdFor(1));
    const bob = await signIn(t, undefined, deviceIdFor(2));
    const ticket = await t.call<{ ticket: string }>('POST', '/auth/ws-ticket', { token: alice.token });
    const socket = openSocket(t, ticket.body.ticket);
    await socket.authed;
    // Presence counts an app in the foreground, as the relay's presence frames do.
    socket.ws.send(JSON.stringify({ event: 'app-state', data: { foreground: true } }));
    let online = false;
    for (let i = 0; i < 100 && !online; i++) {
      const presence = await t.call('GET', `/users/${alice.userId}/presence`, { token: bob.token });
      online = presence.body.online === true;
      if (!online) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(online).toBe(true);

    const other = await signIn(t, alice.phone, deviceIdFor(3), false);
    expect(other.deviceConflict).toBe(true);
    await t.call('POST', '/users/me/register-device', {
      token: other.token,
      body: { identityPublicKey: identityKey(3) },
    });
    expect(await socket.closed).toBe(4002);
  });
});
