// app.config.ts itself, evaluated as the build tools do, read back as the app reads its settings
// in an exported bundle: what a local and a release build end up talking to.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createIceServerSource } from '@/calls/iceServers';
import { createInfoMessageVerifier } from '@/chat/system/verifyInfoMessage';
import type { TurnCredentials } from '@/core/api/types';
import { type BuildSettings, parseBuildSettings, RELEASE_STUN_SERVER_URL } from '@/core/buildSettings';
import { checkDiscovery, checkJsDelivrReachable } from '@/core/config/discovery';
import { buildServerConfig, config } from '@/core/config/serverConfig';
import { parseServerSettings, SERVER_SETTING_DEFAULTS, type ServerSettings } from '@/core/config/serverSettings';
import { SystemMessageSigner } from '../../server/src/relay/systemMessageSigner';

/**
 * The raw settings, and the two views that the app parses from them.
 */
interface Built {
  extra: Record<string, unknown>;
  build: BuildSettings;
  server: ServerSettings;
}

/**
 * Runs the app configuration under exactly the given variables and parses the result. The build
 * kind is settled first, because the server settings are parsed according to it.
 */
function evaluateAppConfig(env: Record<string, string>): Built {
  const saved = process.env;
  // The environment is replaced, not extended, so a variable set on the machine that runs the
  // tests cannot change the outcome.
  process.env = { ...env } as NodeJS.ProcessEnv;
  try {
    let make: ((ctx: { config: object }) => { extra?: Record<string, unknown> }) | undefined;
    // A fresh module registry makes app.config run again on each call; a cached copy could keep
    // what it read from an earlier environment.
    jest.isolateModules(() => {
      make = (require('../../app.config') as { default: typeof make }).default;
    });
    const extra = make?.({ config: {} }).extra ?? {};
    // an exported bundle: __DEV__ is false there, so nothing but the settings tells the kind
    const build = parseBuildSettings(extra, false);
    return { extra, build, server: parseServerSettings(extra, build.kind) };
  } finally {
    // Runs even when the evaluation throws, as it does for the unknown build kind in the last
    // case, so the process gets its own environment back.
    process.env = saved;
  }
}

const RELEASE_ADDRESSES = { ORVANE_API_BASE_URL: 'https://orvane.app/api', ORVANE_WS_URL: 'wss://orvane.app/ws' };
const TURN: TurnCredentials = { urls: ['turn:127.0.0.1:3478'], username: 'u', credential: 'c', ttl: 600 };

/**
 * Without a turn argument the credentials request fails, so the resolved list shows what remains
 * when TURN is unavailable.
 */
const iceServers = (build: BuildSettings, turn?: TurnCredentials) =>
  createIceServerSource({
    fetchTurnCredentials: async () => {
      if (!turn) throw new Error('no TURN here');
      return turn;
    },
    // Time stands still at zero, so the credentials' ttl of 600 cannot run out during a case.
    now: () => 0,
    stunUrl: build.stunServerUrl,
  })('token');

describe('a release build', () => {
  it('without an environment refuses to start', () => {
    const { build, server } = evaluateAppConfig({});
    expect(build.kind).toBe('release');
    expect(() => buildServerConfig(server, null)).toThrow(/no server address/);
    // A page origin does not stand in for a missing address here, whereas a local build on the web
    // takes its addresses from it.
    expect(() => buildServerConfig(server, 'http://127.0.0.1:3000')).toThrow(/no server address/);
  });

  it('with one address of two refuses to start', () => {
    // Only the REST address is given; the socket address is not derived from it.
    const { server } = evaluateAppConfig({ ORVANE_API_BASE_URL: RELEASE_ADDRESSES.ORVANE_API_BASE_URL });
    expect(() => buildServerConfig(server, null)).toThrow(/no server address/);
  });

  it('uses its addresses, and its discovery sources are the published ones, not the API host', () => {
    const { server } = evaluateAppConfig(RELEASE_ADDRESSES);
    expect(buildServerConfig(server, 'http://127.0.0.1:3000')).toEqual({
      apiBaseUrl: RELEASE_ADDRESSES.ORVANE_API_BASE_URL,
      wsUrl: RELEASE_ADDRESSES.ORVANE_WS_URL,
    });
    expect(server.discoveryPrimaryUrl).toBe(SERVER_SETTING_DEFAULTS.discoveryPrimaryUrl);
    expect(server.discoveryFallbackUrl).toBe(SERVER_SETTING_DEFAULTS.discoveryFallbackUrl);
    // A null source would become an empty string, which the URL constructor rejects, so a missing
    // source fails here too.
    for (const url of [server.discoveryPrimaryUrl, server.discoveryFallbackUrl]) {
      expect(new URL(url ?? '').host).not.toBe(new URL(RELEASE_ADDRESSES.ORVANE_API_BASE_URL).host);
    }
  });

  it.each([
    ['the public default', {}, RELEASE_STUN_SERVER_URL],
    ['its own STUN setting', { ORVANE_STUN_URL: 'stun:stun.orvane.app:3478' }, 'stun:stun.orvane.app:3478'],
  ])('starts its ICE servers with %s, with or without TURN', async (_name, env, stun) => {
    const { build } = evaluateAppConfig({ ...RELEASE_ADDRESSES, ...env });
    await expect(iceServers(build)).resolves.toEqual([{ urls: stun }]);
    // Only the first entry is compared: the STUN server must stay in front, and TURN entries may
    // follow it.
    expect((await iceServers(build, TURN))[0]).toEqual({ urls: stun });
  });
});

// what `npm start` signs info messages with; its private half is in the repository
const devSettings = JSON.parse(readFileSync(join(__dirname, '../../server/dev-settings.json'), 'utf8')) as {
  systemMessageSigningKey: string;
  systemMessageLabel: string;
};
/**
 * Signed once with a fixed time. The verifier gets that same text, time and signature in both
 * rows, so only the build's key and label can change the answer.
 */
const devSigned = new SystemMessageSigner(devSettings.systemMessageSigningKey, devSettings.systemMessageLabel).build(
  'Maintenance tonight',
  1_700_000_000_000,
);
const verifies = (build: BuildSettings) =>
  createInfoMessageVerifier({ publicKey: build.infoMessagePublicKey, label: build.infoMessageLabel })(
    devSigned.text,
    devSigned.sentAt,
    devSigned.sig,
  );

describe("info messages signed with the repository's development key", () => {
  it.each([
    ['a local build', { ORVANE_BUILD: 'local' }, true],
    ['a release build without its own key', RELEASE_ADDRESSES, false],
  ])('%s trusts them: %s', (_name, env, trusted) => {
    // The outcome is compared with the expected flag, so the release row fails if a build without
    // its own key were to fall back to the development one.
    expect(verifies(evaluateAppConfig(env).build)).toBe(trusted);
  });
});

describe('a local build', () => {
  it.each([
    ['named by ORVANE_BUILD', { ORVANE_BUILD: 'local' }],
    ['bundled by a development server', { NODE_ENV: 'development' }],
  ])('%s talks to the local server and skips discovery', (_name, env) => {
    // Neither row names an address, so those expected below are the defaults of a local build.
    const { build, server } = evaluateAppConfig(env);
    expect(build.kind).toBe('local');
    expect(buildServerConfig(server, null)).toEqual({
      apiBaseUrl: 'http://127.0.0.1:3000',
      wsUrl: 'ws://127.0.0.1:3000/ws',
    });
    expect(server.discoveryPrimaryUrl).toBeNull();
    expect(server.discoveryFallbackUrl).toBeNull();
  });

  it('on the web talks to the server that served the page, on any port', () => {
    const { server } = evaluateAppConfig({ ORVANE_BUILD: 'local' });
    // The page's origin replaces both default addresses. The port is kept and the socket scheme
    // follows the page's: http gives ws, and https gives wss.
    expect(buildServerConfig(server, 'http://127.0.0.1:4123')).toEqual({
      apiBaseUrl: 'http://127.0.0.1:4123',
      wsUrl: 'ws://127.0.0.1:4123/ws',
    });
    expect(buildServerConfig(server, 'https://box.lan:8443')).toEqual({
      apiBaseUrl: 'https://box.lan:8443',
      wsUrl: 'wss://box.lan:8443/ws',
    });
  });

  it('keeps addresses its environment names', () => {
    const { server } = evaluateAppConfig({ ORVANE_BUILD: 'local', ORVANE_API_BASE_URL: 'http://10.0.2.2:3000' });
    // The two addresses are settled separately: the named REST address stays, while the unnamed
    // socket address still follows the page to port 4123.
    expect(buildServerConfig(server, 'http://127.0.0.1:4123')).toEqual({
      apiBaseUrl: 'http://10.0.2.2:3000',
      wsUrl: 'ws://127.0.0.1:4123/ws',
    });
  });

  it('asks no discovery source', async () => {
    // this process has no build settings: a local build, as in a development bundle
    const fetchSpy = jest.spyOn(global, 'fetch');
    // A copy, because config is changed in place elsewhere; comparing the object with itself would
    // pass whatever happened.
    const before = { ...config };
    await checkDiscovery();
    await expect(checkJsDelivrReachable()).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(config).toEqual(before);
    fetchSpy.mockRestore();
  });

  it('names no public host in its ICE servers', async () => {
    const { build } = evaluateAppConfig({ ORVANE_BUILD: 'local' });
    await expect(iceServers(build)).resolves.toEqual([]);
    const withTurn = await iceServers(build, TURN);
    // The whole list is compared, so a STUN entry in front would fail the case. Each TURN URL has
    // an entry of its own, which is why the mapped list equals TURN.urls.
    expect(withTurn.map((s) => s.urls)).toEqual(TURN.urls);
  });
});

it('a build kind other than local or release stops the build', () => {
  expect(() => evaluateAppConfig({ ORVANE_BUILD: 'staging' })).toThrow(/ORVANE_BUILD must be "local" or "release"/);
});
