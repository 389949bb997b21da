import { request } from '@/core/api/request';
import { kvStore } from '@/platform/kvStore';
import { setActiveSocket } from '@/core/socket/activeSocket';
import type { OrvaneSocket } from '@/core/socket/OrvaneSocket';
import {
  checkDiscovery,
  DISCOVERY_ALLOWED_HOSTS,
  DISCOVERY_FALLBACK_URL,
  DISCOVERY_PRIMARY_URL,
  DISCOVERY_TIMEOUT_MS,
  fetchDiscovery,
  parseDiscoveryPayload,
} from './discovery';
import { buildServerConfig, config, loadConfigOverride, SERVER_OVERRIDE_KEY } from './serverConfig';

const [HOST_A, HOST_B] = DISCOVERY_ALLOWED_HOSTS as [string, string];
const good = { apiBaseUrl: `https://${HOST_A}/api`, wsUrl: `wss://${HOST_B}/ws` };
const BUILD = { apiBaseUrl: 'http://127.0.0.1:3000', wsUrl: 'ws://127.0.0.1:3000/ws' };

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();
const sources = new Map<string, () => Response>();

beforeEach(async () => {
  Object.assign(config, BUILD);
  (kvStore as unknown as { clear(): void; failWrites: boolean }).clear();
  (kvStore as unknown as { failWrites: boolean }).failWrites = false;
  sources.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url) => {
    const make = sources.get(url.replace(/\?t=\d+$/, ''));
    if (!make) throw new TypeError('Network request failed');
    return make();
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  setActiveSocket(null);
});

const json = (v: unknown) => () => new Response(JSON.stringify(v), { status: 200 });

describe('parseDiscoveryPayload', () => {
  it.each([
    ['http api', { ...good, apiBaseUrl: `http://${HOST_A}` }],
    ['ws socket', { ...good, wsUrl: `ws://${HOST_A}/ws` }],
    ['a subdomain', { ...good, apiBaseUrl: `https://api.${HOST_A}` }],
    ['a look-alike suffix', { ...good, apiBaseUrl: `https://evil${HOST_A}` }],
    ['user info naming an allowed host', { ...good, apiBaseUrl: `https://${HOST_A}@evil.test` }],
    ['user info before an allowed host', { ...good, wsUrl: `wss://user@${HOST_B}/ws` }],
    ['missing wsUrl', { apiBaseUrl: good.apiBaseUrl }],
    ['a number', { ...good, wsUrl: 5 }],
    ['not absolute', { ...good, apiBaseUrl: `${HOST_A}/api` }],
    ['not an object', 'x'],
    ['an array', [good]],
  ])('rejects %s', (_name, doc) => {
    expect(parseDiscoveryPayload(doc)).toBeNull();
  });

  it('keeps only the two addresses, allows a port and drops a trailing slash', () => {
    expect(parseDiscoveryPayload({ ...good, extra: 1 })).toEqual(good);
    expect(parseDiscoveryPayload({ apiBaseUrl: `https://${HOST_A}:8443/`, wsUrl: good.wsUrl })).toEqual({
      apiBaseUrl: `https://${HOST_A}:8443`,
      wsUrl: good.wsUrl,
    });
  });
});

describe('fetchDiscovery', () => {
  it('asks past the cache with a time query', async () => {
    sources.set(DISCOVERY_PRIMARY_URL, json(good));
    await expect(fetchDiscovery(DISCOVERY_PRIMARY_URL, () => 42)).resolves.toEqual(good);
    expect(fetchMock).toHaveBeenCalledWith(
      `${DISCOVERY_PRIMARY_URL}?t=42`,
      expect.objectContaining({ cache: 'no-store' }),
    );
  });

  it.each([
    ['a refused status', () => new Response(JSON.stringify(good), { status: 404 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a bad document', json({ ...good, wsUrl: 'ws://x' })],
  ])('gives null for %s', async (_name, make) => {
    sources.set(DISCOVERY_PRIMARY_URL, make);
    await expect(fetchDiscovery(DISCOVERY_PRIMARY_URL)).resolves.toBeNull();
  });

  it('gives null when the body stalls past the limit', async () => {
    jest.useFakeTimers();
    try {
      fetchMock.mockImplementation(async (_u, init) => {
        const res = new Response('{}', { status: 200 });
        jest
          .spyOn(res, 'text')
          .mockImplementation(
            () =>
              new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
          );
        return res;
      });
      const p = fetchDiscovery(DISCOVERY_PRIMARY_URL);
      await jest.advanceTimersByTimeAsync(DISCOVERY_TIMEOUT_MS);
      await expect(p).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('checkDiscovery', () => {
  const socket = { reconnect: jest.fn() };
  beforeEach(() => {
    socket.reconnect.mockReset();
    setActiveSocket(socket as unknown as OrvaneSocket);
  });

  it('prefers the primary source', async () => {
    sources.set(DISCOVERY_PRIMARY_URL, json(good));
    sources.set(DISCOVERY_FALLBACK_URL, json({ ...good, wsUrl: `wss://${HOST_A}/other` }));
    await checkDiscovery();
    expect(config).toEqual(good);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('uses the fallback when the primary is down, moves the config, stores it and reconnects', async () => {
    sources.set(DISCOVERY_FALLBACK_URL, json(good));
    await checkDiscovery();
    expect(config).toEqual(good);
    expect(JSON.parse((await kvStore.getItem(SERVER_OVERRIDE_KEY)) ?? '')).toEqual(good);
    expect(socket.reconnect).toHaveBeenCalledTimes(1);

    // The next REST call goes to the new server.
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 200 }));
    await request('/users/me');
    expect(fetchMock.mock.calls.at(-1)?.[0]).toBe(`${good.apiBaseUrl}/users/me`);

    // After a restart the stored override wins over the build's addresses.
    Object.assign(config, BUILD);
    await loadConfigOverride();
    expect(config).toEqual(good);
  });

  it('an equal document writes nothing and leaves the socket alone', async () => {
    Object.assign(config, good);
    sources.set(DISCOVERY_PRIMARY_URL, json(good));
    const setItem = jest.spyOn(kvStore, 'setItem');
    await checkDiscovery();
    expect(setItem).not.toHaveBeenCalled();
    expect(socket.reconnect).not.toHaveBeenCalled();
    setItem.mockRestore();
  });

  it('addresses differing by a trailing slash count as different', async () => {
    Object.assign(config, { ...good, apiBaseUrl: `${good.apiBaseUrl}/` });
    sources.set(DISCOVERY_PRIMARY_URL, json(good));
    await checkDiscovery();
    expect(config.apiBaseUrl).toBe(good.apiBaseUrl);
  });

  it('both sources down changes nothing', async () => {
    await checkDiscovery();
    expect(config).toEqual(BUILD);
    expect(socket.reconnect).not.toHaveBeenCalled();
  });

  it('a failed write keeps the new addresses in memory and does not reconnect', async () => {
    (kvStore as unknown as { failWrites: boolean }).failWrites = true;
    sources.set(DISCOVERY_PRIMARY_URL, json(good));
    await expect(checkDiscovery()).rejects.toThrow();
    expect(config).toEqual(good);
    expect(socket.reconnect).not.toHaveBeenCalled();
  });
});

describe('loadConfigOverride', () => {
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
    await expect(loadConfigOverride()).resolves.toBeUndefined();
    expect(config).toEqual(BUILD);
    spy.mockRestore();
  });
});

describe('buildServerConfig', () => {
  const base = {
    devServerHost: '10.0.2.2',
    discoveryPrimaryUrl: '',
    discoveryFallbackUrl: '',
    discoveryAllowedHosts: [],
  };
  it('uses the build addresses when set', () => {
    expect(buildServerConfig({ ...base, apiBaseUrl: 'https://a', wsUrl: 'wss://a/ws' }, false)).toEqual({
      apiBaseUrl: 'https://a',
      wsUrl: 'wss://a/ws',
    });
  });
  it('falls back to the development server only in a development build', () => {
    const none = { ...base, apiBaseUrl: undefined, wsUrl: undefined };
    expect(buildServerConfig(none, true)).toEqual({
      apiBaseUrl: 'http://10.0.2.2:3000',
      wsUrl: 'ws://10.0.2.2:3000/ws',
    });
    expect(() => buildServerConfig(none, false)).toThrow(/no server address/);
  });
});
