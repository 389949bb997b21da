/*
 * Covers the path by which the app learns new server addresses: validating a document, fetching
 * it, choosing between two sources, then updating the config, storing it and reconnecting. Network
 * access is replaced by a map from source URL to response, and the store is the shared `kvStore`
 * with a switch for failing writes. The `config` object is shared and changed in place, so the
 * setup before each test puts the build's addresses back and empties the store and the map.
 */
import { request } from '@/core/api/request';
import * as logModule from '@/core/log';
import { setActiveSocket } from '@/core/socket/activeSocket';
import type { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import { kvStore } from '@/platform/kvStore';
import {
  checkDiscovery,
  DISCOVERY_ALLOWED_HOSTS,
  DISCOVERY_FALLBACK_URL,
  DISCOVERY_PRIMARY_URL,
  DISCOVERY_TIMEOUT_MS,
  fetchDiscovery,
  parseDiscoveryPayload,
} from './discovery';
import { config, loadConfigOverride, SERVER_OVERRIDE_KEY } from './serverConfig';

// A release build: discovery runs against the service's two sources.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { buildKind: 'release', apiBaseUrl: 'http://127.0.0.1:3000', wsUrl: 'ws://127.0.0.1:3000/ws' },
    },
  },
}));

/**
 * The constants may be null in a build without sources; the casts rely on the release build mocked
 * above.
 */
const PRIMARY = DISCOVERY_PRIMARY_URL as string;
const FALLBACK = DISCOVERY_FALLBACK_URL as string;
const [HOST_A, HOST_B] = DISCOVERY_ALLOWED_HOSTS as [string, string];
/**
 * The two addresses use different hosts, so one document shows that either listed host will do for
 * either address.
 */
const good = { apiBaseUrl: `https://${HOST_A}/api`, wsUrl: `wss://${HOST_B}/ws` };
/**
 * Must equal the addresses in the mocked build settings, since it stands for the state before any
 * move.
 */
const BUILD = { apiBaseUrl: 'http://127.0.0.1:3000', wsUrl: 'ws://127.0.0.1:3000/ws' };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
/**
 * Holds functions rather than responses because a response body can be read only once.
 */
const sources = new Map<string, () => Response>();

beforeEach(async () => {
  // Assigned into the existing object, because the modules under test hold a reference to that
  // same object.
  Object.assign(config, BUILD);
  (kvStore as unknown as { clear(): void; failWrites: boolean }).clear();
  (kvStore as unknown as { failWrites: boolean }).failWrites = false;
  sources.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url) => {
    // The time query changes with each request, so it is cut off before the lookup.
    const make = sources.get(url.replace(/\?t=\d+$/, ''));
    // A source that a test did not register behaves like an unreachable one: the fetch rejects
    // instead of returning an error status.
    if (!make) throw new TypeError('Network request failed');
    return make();
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  setActiveSocket(null);
});

const json = (v: unknown) => () => new Response(JSON.stringify(v), { status: 200 });

describe('parseDiscoveryPayload', () => {
  const V6 = '2001:db8::1';
  // The list is passed in explicitly because the IPv6 address is not on the build's own list.
  const ALLOWED = [HOST_A, HOST_B, V6];
  const api = (apiBaseUrl: string) => ({ ...good, apiBaseUrl });
  const ws = (wsUrl: string) => ({ ...good, wsUrl });

  // Accepted text comes back as written, even where the parser would normalise it: capitals and
  // the longer IPv6 form are only evened out for the host comparison. The two changes are the
  // base's trailing slash and unknown keys, both dropped.
  it.each([
    ['no port', good, good],
    ['an explicit port', api(`https://${HOST_A}:8443/api`), api(`https://${HOST_A}:8443/api`)],
    ['port 1', api(`https://${HOST_A}:1`), api(`https://${HOST_A}:1`)],
    ['port 65535', ws(`wss://${HOST_B}:65535/ws`), ws(`wss://${HOST_B}:65535/ws`)],
    ['an empty port (the default one)', api(`https://${HOST_A}:/api`), api(`https://${HOST_A}:/api`)],
    ['a host in capitals', api(`https://${HOST_A.toUpperCase()}/api`), api(`https://${HOST_A.toUpperCase()}/api`)],
    ['an allowed IPv6 literal', api(`https://[${V6}]:8443/api`), api(`https://[${V6}]:8443/api`)],
    ['an allowed IPv6 literal written longer', ws('wss://[2001:db8:0:0::1]/ws'), ws('wss://[2001:db8:0:0::1]/ws')],
    ['a query on the socket address', ws(`wss://${HOST_B}/ws?v=2`), ws(`wss://${HOST_B}/ws?v=2`)],
    ['a trailing slash, dropped', api(`https://${HOST_A}/api/`), good],
    ['other keys, dropped', { ...good, extra: 1 }, good],
  ])('accepts %s', (_name, doc, expected) => {
    expect(parseDiscoveryPayload(doc, ALLOWED)).toEqual(expected);
  });

  // Several rows look harmless once parsed, which is why the raw text is examined too. An empty
  // user info or an empty query leaves no trace in the parsed URL, a line break is stripped and a
  // backslash is read as a slash. Ports fail in two places: 65536 makes the parser throw, while 0
  // parses and is caught by the range check.
  it.each([
    ['port 0', api(`https://${HOST_A}:0/api`)],
    ['port 65536', api(`https://${HOST_A}:65536/api`)],
    ['port 99999', ws(`wss://${HOST_B}:99999/ws`)],
    ['user info naming an allowed host', api(`https://${HOST_A}@evil.test`)],
    ['user info before an allowed host', ws(`wss://user@${HOST_B}/ws`)],
    ['a password alone', api(`https://:pw@${HOST_A}/api`)],
    ['an empty user info', api(`https://@${HOST_A}/api`)],
    ['a query in the base', api(`https://${HOST_A}/api?x=1`)],
    ['an empty query in the base', api(`https://${HOST_A}/api?`)],
    ['a fragment in the base', api(`https://${HOST_A}/api#top`)],
    ['a fragment on the socket address', ws(`wss://${HOST_B}/ws#x`)],
    ['http', api(`http://${HOST_A}`)],
    ['ws', ws(`ws://${HOST_A}/ws`)],
    ['another scheme', api(`ftp://${HOST_A}/api`)],
    ['the socket scheme for the api', api(`wss://${HOST_A}/api`)],
    ['an IPv6 literal not on the list', api('https://[2001:db8::2]/api')],
    ['a subdomain', api(`https://api.${HOST_A}`)],
    ['a look-alike suffix', api(`https://evil${HOST_A}`)],
    ['a trailing dot', api(`https://${HOST_A}./api`)],
    ['a backslash', api(`https://${HOST_A}\\@evil.test/api`)],
    ['a line break', api(`https://${HOST_A}/api\n`)],
    ['not absolute', api(`${HOST_A}/api`)],
    ['missing wsUrl', { apiBaseUrl: good.apiBaseUrl }],
    ['a number', ws(5 as unknown as string)],
    ['not an object', 'x'],
    ['an array', [good]],
  ])('refuses %s', (_name, doc) => {
    expect(parseDiscoveryPayload(doc, ALLOWED)).toBeNull();
  });

  it("refuses an IPv6 literal with the build's own list, and says why in the log", () => {
    const logged = jest.spyOn(logModule, 'log').mockImplementation(() => {});
    expect(parseDiscoveryPayload(api(`https://[${V6}]/api`))).toBeNull();
    // The logged host has brackets because the reason quotes the parsed hostname.
    expect(logged).toHaveBeenCalledWith('[discovery] document refused:', `host [${V6}] is not allowed`);
    logged.mockRestore();
  });
});

describe('fetchDiscovery', () => {
  it('asks past the cache with a time query', async () => {
    sources.set(PRIMARY, json(good));
    // A fixed clock makes the query predictable: 42 becomes `?t=42`.
    await expect(fetchDiscovery(PRIMARY, () => 42)).resolves.toEqual(good);
    expect(fetchMock).toHaveBeenCalledWith(`${PRIMARY}?t=42`, expect.objectContaining({ cache: 'no-store' }));
  });

  // Each row stops at a different step: the status, the JSON parsing, the validation. The 404
  // carries a good document, so only its status can be the cause.
  it.each([
    ['a refused status', () => new Response(JSON.stringify(good), { status: 404 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a bad document', json({ ...good, wsUrl: 'ws://x' })],
  ])('gives null for %s', async (_name, make) => {
    sources.set(PRIMARY, make);
    await expect(fetchDiscovery(PRIMARY)).resolves.toBeNull();
  });

  it('gives null when the body stalls past the limit', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(async (_u, init) => {
        // The headers arrive at once but the body settles only on abort, so the test passes only
        // if the time limit still runs while the body is read.
        const res = new Response('{}', { status: 200 });
        jest
          .spyOn(res, 'text')
          .mockImplementation(
            () =>
              new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
          );
        return res;
      });
      const p = fetchDiscovery(PRIMARY);
      // The async form lets pending promises run, so the body read has begun before the limit
      // strikes.
      await jest.advanceTimersByTimeAsync(DISCOVERY_TIMEOUT_MS);
      await expect(p).resolves.toBeNull();
    } finally {
      // Done in `finally` so that a failed expectation does not leave fake timers to the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('checkDiscovery', () => {
  const socket = { reconnect: jest.fn() };
  beforeEach(() => {
    socket.reconnect.mockReset();
    // Runs after the outer setup, which clears the active socket, so the stub is in place for each
    // test of this group.
    setActiveSocket(socket as unknown as OrvaneSocket);
  });

  it('prefers the primary source', async () => {
    sources.set(PRIMARY, json(good));
    // The fallback names another socket address, so the resulting config tells which source was
    // used.
    sources.set(FALLBACK, json({ ...good, wsUrl: `wss://${HOST_A}/other` }));
    await checkDiscovery();
    expect(config).toEqual(good);
    // A valid primary document means the fallback is not even requested.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('uses the fallback when the primary is down, moves the config, stores it and reconnects', async () => {
    sources.set(FALLBACK, json(good));
    await checkDiscovery();
    expect(config).toEqual(good);
    // If nothing was stored, parsing the empty string throws and the test fails.
    expect(JSON.parse((await kvStore.getItem(SERVER_OVERRIDE_KEY)) ?? '')).toEqual(good);
    expect(socket.reconnect).toHaveBeenCalledTimes(1);

    // The next REST call goes to the new server.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }));
    // Shows that `request` takes the base address at call time, not once at start.
    await request('/users/me');
    expect(fetchMock.mock.calls.at(-1)?.[0]).toBe(`${good.apiBaseUrl}/users/me`);

    // After a restart the stored override wins over the build's addresses.
    Object.assign(config, BUILD);
    // Resetting the object and loading again imitates a restart, as the store keeps its contents.
    await loadConfigOverride();
    expect(config).toEqual(good);
  });

  it('an equal document writes nothing and leaves the socket alone', async () => {
    Object.assign(config, good);
    sources.set(PRIMARY, json(good));
    // The spy is set after the config is made equal, and the check must return before it reaches
    // the store.
    const setItem = jest.spyOn(kvStore, 'setItem');
    await checkDiscovery();
    expect(setItem).not.toHaveBeenCalled();
    expect(socket.reconnect).not.toHaveBeenCalled();
    setItem.mockRestore();
  });

  it('addresses differing by a trailing slash count as different', async () => {
    // The document's base loses its trailing slash while the config still has one. The comparison
    // is plain text, so this counts as a move and the config takes the form without the slash.
    Object.assign(config, { ...good, apiBaseUrl: `${good.apiBaseUrl}/` });
    sources.set(PRIMARY, json(good));
    await checkDiscovery();
    expect(config.apiBaseUrl).toBe(good.apiBaseUrl);
  });

  it('both sources down changes nothing', async () => {
    // No source is registered, so both fetches reject and each gives null rather than an error.
    await checkDiscovery();
    expect(config).toEqual(BUILD);
    expect(socket.reconnect).not.toHaveBeenCalled();
  });

  it('a failed write keeps the new addresses in memory and does not reconnect', async () => {
    (kvStore as unknown as { failWrites: boolean }).failWrites = true;
    sources.set(PRIMARY, json(good));
    // The config changes before the write is attempted, and the write's error leaves
    // `checkDiscovery` before its reconnect step.
    await expect(checkDiscovery()).rejects.toThrow();
    expect(config).toEqual(good);
    expect(socket.reconnect).not.toHaveBeenCalled();
  });
});

describe('loadConfigOverride', () => {
  // The two addresses are overridden separately, so an empty one leaves the build's value.
  // Unusable stored text leaves both untouched.
  it.each([
    [
      'an empty wsUrl overrides only the api',
      JSON.stringify({ apiBaseUrl: 'https://x', wsUrl: '' }),
      { ...BUILD, apiBaseUrl: 'https://x' },
    ],
    ['broken JSON is ignored', '{', BUILD],
    ['a non-object is ignored', '"x"', BUILD],
    ['an empty value is ignored', '', BUILD],
  ])('%s', async (_name, stored, expected) => {
    await kvStore.setItem(SERVER_OVERRIDE_KEY, stored);
    await loadConfigOverride();
    expect(config).toEqual(expected);
  });

  it('never fails when the store cannot be read', async () => {
    const spy = jest.spyOn(kvStore, 'getItem').mockRejectedValue(new Error('locked'));
    // A read error is absorbed, so the caller can await the load without handling a failure and
    // carries on with the build's addresses.
    await expect(loadConfigOverride()).resolves.toBeUndefined();
    expect(config).toEqual(BUILD);
    spy.mockRestore();
  });
});
