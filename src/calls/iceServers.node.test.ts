/*
 * Checks the ICE server source for list order, cache lifetime and fallback to STUN. The first
 * group sends real requests through the REST client to a local test server, while a hand-moved
 * clock decides expiry and a counter tells a cached answer from a fetched one. The second group
 * replaces the request with fixed malformed replies.
 */
import { api } from '@/core/api/api';
import { RELEASE_STUN_SERVER_URL as STUN_SERVER_URL } from '@/core/buildSettings';
import { config } from '@/core/config/serverConfig';
import { signIn, startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { createIceServerSource } from './iceServers';

// Jest hoists this call above the imports, so the factory loads its stub with require instead of
// using an imported name.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

const TURN_URLS = ['turn:127.0.0.1:3478?transport=udp', 'turns:127.0.0.1:5349?transport=tcp'];

describe('ICE servers from the local server', () => {
  let server: TestServer;
  let token: string;
  let clock = 1_000_000;
  let requests = 0;

  // Each call builds a source with its own empty cache. The counter rises before the request is
  // sent, so failed lookups count too.
  const source = () =>
    createIceServerSource({
      fetchTurnCredentials: (t) => {
        requests += 1;
        return api.getTurnCredentials(t);
      },
      now: () => clock,
      stunUrl: STUN_SERVER_URL,
    });

  const start = async (ttlSeconds: number) => {
    server = await startTestServer({ turn: { urls: TURN_URLS, username: 'u', credential: 'c', ttlSeconds } });
    config.apiBaseUrl = server.server.url;
    token = (await signIn(server)).token;
  };

  beforeEach(() => {
    requests = 0;
    clock = 1_000_000;
  });
  afterEach(() => server.close());

  it('STUN first, TURN entries in reply order, no second request within ttl minus 60 s', async () => {
    await start(600);
    const get = source();
    const list = await get(token);
    expect(list).toEqual([
      { urls: STUN_SERVER_URL },
      { urls: TURN_URLS[0], username: 'u', credential: 'c' },
      { urls: TURN_URLS[1], username: 'u', credential: 'c' },
    ]);
    // The entry expires at 1,000,000 + 600,000 - 60,000 = 1,540,000. At 1,539,999 it still serves;
    // one millisecond later the strict comparison fails and a second request goes out.
    clock += 539_999;
    await expect(get(token)).resolves.toEqual(list);
    expect(requests).toBe(1);
    clock += 1;
    await get(token);
    expect(requests).toBe(2);
  });

  // With the 60 s margin taken off, a ttl of 60 expires at the moment it is stored and a ttl of 30
  // lies 30 s in the past.
  it.each([60, 30])('a ttl of %i s is fetched every time', async (ttl) => {
    await start(ttl);
    const get = source();
    await get(token);
    await get(token);
    expect(requests).toBe(2);
  });

  it('without a token: STUN only, no request', async () => {
    await start(600);
    const get = source();
    await expect(get(null)).resolves.toEqual([{ urls: STUN_SERVER_URL }]);
    expect(requests).toBe(0);
  });

  it('a failure gives STUN only and keeps the old cache; a new token starts with an empty cache', async () => {
    await start(600);
    const get = source();
    const list = await get(token);
    await expect(get('not-a-valid-token')).resolves.toEqual([{ urls: STUN_SERVER_URL }]);
    expect(requests).toBe(2);
    // The failure did not replace the first token's entry.
    await expect(get(token)).resolves.toEqual(list);
    expect(requests).toBe(2);
    // The cache has one slot compared by token, so a different token misses even though the first
    // entry has not expired.
    const other = (await signIn(server)).token;
    await get(other);
    expect(requests).toBe(3);
  });

  it('an expired entry stays after a failed lookup and is not used again', async () => {
    await start(120);
    const get = source();
    await get(token);
    // A ttl of 120 leaves 60 s of use, so this step lands exactly on the expiry.
    clock += 60_000;
    await server.close(false);
    await expect(get(token)).resolves.toEqual([{ urls: STUN_SERVER_URL }]);
    // Assigning the new server to the shared variable lets afterEach close it. Its empty URL list
    // gives STUN only, so the count of three is what shows that a lookup was made.
    server = await startTestServer({ turn: { urls: [], username: 'u', credential: 'c', ttlSeconds: 600 } }, server.dir);
    config.apiBaseUrl = server.server.url;
    await expect(get(token)).resolves.toEqual([{ urls: STUN_SERVER_URL }]);
    expect(requests).toBe(3);
  });
});

describe('TURN replies that are not usable', () => {
  // Each reply fails a different check, or the object check for null; the throw happens inside the
  // source's try block and becomes the STUN fallback.
  it.each([
    ['no URL list', { username: 'u', credential: 'c', ttl: 600 }],
    ['a URL list of numbers', { urls: [1], username: 'u', credential: 'c', ttl: 600 }],
    ['no credentials', { urls: ['turn:x'], ttl: 600 }],
    ['null', null],
  ])('%s gives STUN only', async (_name, reply) => {
    const get = createIceServerSource({
      fetchTurnCredentials: async () => reply as never,
      now: () => 0,
      stunUrl: 'stun:127.0.0.1:19302',
    });
    await expect(get('tok')).resolves.toEqual([{ urls: 'stun:127.0.0.1:19302' }]);
  });
});
