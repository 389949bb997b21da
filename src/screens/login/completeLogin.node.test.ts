/*
 * Drives completeLogin over HTTP and compares the recorded requests with the expected order.
 * Before the tests, the api is pointed at a freshly started server and global fetch is wrapped to
 * log what goes to it. A test builds its own stores, usually obtains a token through the auth
 * endpoints, remembers the log's length and then looks only at what was added. The log, the server
 * and the wrapped fetch are shared by the tests, so none may assume an empty log.
 */
import { api } from '@/core/api/api';
import { ACCESS_TOKEN_KEY, LAST_USER_ID_KEY } from '@/core/auth/authKeys';
import { createSignInState, isolateAccountData } from '@/core/auth/signInState';
import { createWipeSteps, registerWipeStep } from '@/core/auth/wipeSteps';
import { config } from '@/core/config/serverConfig';
import { getOrCreateIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { createMemorySecureStore } from '@/platform/secureStore.memory';
import {
  deviceIdFor,
  nextPhone,
  signIn as serverSignIn,
  startTestServer,
  type TestServer,
} from '../../../server/src/testing/testServer';
import { type CompleteLoginDeps, completeLogin } from './completeLogin';

// Jest hoists this call above the imports, so the factory loads the stub with require instead of
// using an imported name.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// The sign-in completion against the real local server, with the real sign-in state behind it:
// what reaches the server, in which order, and what is wiped or stored on this phone.

let server: TestServer;
/**
 * Method and path of the requests sent to the test server through global fetch, in sending order.
 * It is never emptied; tests slice it from a remembered length.
 */
const wire: string[] = [];
/**
 * Captured before the wrapper is installed: the wrapper forwards to it, and afterAll puts it back.
 */
const realFetch = global.fetch;

beforeAll(async () => {
  server = await startTestServer();
  config.apiBaseUrl = server.server.url;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    // Logged before forwarding, so a request counts from the moment it is sent, even if it then
    // fails. Other origins pass through unlogged.
    if (url.origin === server.server.url) wire.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    return realFetch(input, init);
  }) as typeof fetch;
});
afterAll(async () => {
  global.fetch = realFetch;
  await server.close();
});

/** One phone's stores, its sign-in state and the completion wired to them, as the app wires them. */
function phoneInstallation() {
  const kv = createMemoryKeyValueStore();
  const secure = createMemorySecureStore();
  const wipeSteps = createWipeSteps();
  const wiped: string[] = [];
  // The step records how long the request log is when it runs, which lets a test prove that the
  // wipe came before the next request.
  registerWipeStep(
    'accountData',
    { name: 'chats', run: async () => void wiped.push(wire.length.toString()) },
    wipeSteps,
  );
  const state = createSignInState({
    secure: { get: secure.getItem, set: secure.setItem, delete: secure.deleteItem },
    kv,
    api,
    decodeUserId,
    hooks: { getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey },
    wipeSteps,
    now: Date.now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    onAppActive: () => () => undefined,
  });
  const namesAsked: Array<{ accessToken: string; phone: string }> = [];
  const deps: CompleteLoginDeps = {
    // Works on the same kv and wipe steps as the state above, so the user id kept for one account
    // is found when the next one arrives.
    isolateAccountData: (token) => isolateAccountData({ kv, wipeSteps, decodeUserId }, token),
    getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey,
    api,
    signIn: (token, phone) => state.signIn(token, phone),
    // Records the call instead of opening a screen, so tests can check which token and phone were
    // passed on.
    openSetName: (accessToken, phone) => void namesAsked.push({ accessToken, phone }),
  };
  return { kv, secure, state, deps, wiped, namesAsked };
}

/** A verified token for a phone, as the code check hands it to the completion. */
async function verifiedToken(phone: string, deviceId = deviceIdFor(3)): Promise<string> {
  // The session id and the code must come from the same code request, so this runs first and the
  // code is looked up afterwards.
  const { sessionId } = (await server.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone } }))
    .body;
  // Encoded because a plain "+" in a query string is read as a space.
  const { code } = (await server.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`)).body;
  const reply = await server.call<{ accessToken: string }>('POST', '/auth/verify', {
    body: { phone, sessionId, digits: code, deviceId },
  });
  return reply.body.accessToken;
}

/**
 * Leaves out the traffic that fetches tokens and codes, so the lists hold just the account
 * requests made since the given index.
 */
const paths = (from: number) => wire.slice(from).filter((w) => !w.includes('/auth/') && !w.includes('/dev/'));

it('a new account: device registered, account read, the name asked; nothing stored until the name is saved', async () => {
  const phone = nextPhone();
  const app = phoneInstallation();
  const token = await verifiedToken(phone);
  const from = wire.length;
  expect(await completeLogin(app.deps, token, phone)).toBe('needsName');
  expect(paths(from)).toEqual(['POST /users/me/register-device', 'GET /users/me']);
  expect(app.namesAsked).toEqual([{ accessToken: token, phone }]);
  // The token has only been handed to openSetName; signIn, which stores it, has not run.
  expect(await app.secure.getItem(ACCESS_TOKEN_KEY)).toBeNull();

  // The name screen's save, then the sign-in: the device is registered once more.
  await api.updateProfile(token, { displayName: 'Ann' });
  await app.state.signIn(token, phone);
  // Still counted from the same index, so the first two entries are those of completeLogin. The
  // PATCH is the name being saved, and the second registration comes from state.signIn.
  expect(paths(from)).toEqual([
    'POST /users/me/register-device',
    'GET /users/me',
    'PATCH /users/me',
    'POST /users/me/register-device',
  ]);
  expect(await app.secure.getItem(ACCESS_TOKEN_KEY)).toBe(token);
  const me = await server.call<{ displayName: string }>('GET', '/users/me', { token });
  expect(me.body.displayName).toBe('Ann');
});

it('an account with a name signs in at once, registering the device twice with the same key', async () => {
  const phone = nextPhone();
  const app = phoneInstallation();
  // Uses the same device id as verifiedToken does by default, so both sign-ins of this account
  // come from one device.
  const first = await serverSignIn(server, phone, deviceIdFor(3));
  await api.updateProfile(first.token, { displayName: 'Bob' });
  const token = await verifiedToken(phone);
  const from = wire.length;
  expect(await completeLogin(app.deps, token, phone)).toBe('signedIn');
  expect(paths(from)).toEqual(['POST /users/me/register-device', 'GET /users/me', 'POST /users/me/register-device']);
  expect(app.namesAsked).toEqual([]);
  expect(app.state.getSnapshot().accessToken).toBe(token);
  // Read back after both registrations, so a different key in the second one would show up here.
  const seen = await server.call<{ identityPublicKey: string }>('GET', `/users/${first.userId}`, { token });
  expect(seen.body.identityPublicKey).toBe((await getOrCreateIdentityKeyPair()).publicKey);
});

it('another account on the same phone wipes the previous account data before the name is asked', async () => {
  const app = phoneInstallation();
  const phoneA = nextPhone();
  const tokenA = await verifiedToken(phoneA);
  await completeLogin(app.deps, tokenA, phoneA);
  // No earlier user id was kept in these fresh stores, so the first account has nothing to wipe.
  expect(app.wiped).toEqual([]);
  // Account A has no name and was never signed in, so the id was kept by the isolation step.
  // Account B is compared with it.
  expect(await app.kv.getItem(LAST_USER_ID_KEY)).toBe(decodeUserId(tokenA));

  const phoneB = nextPhone();
  const tokenB = await verifiedToken(phoneB);
  // Taken after B's token is fetched, so that traffic is already counted and the wipe must have
  // seen exactly this length.
  const from = wire.length;
  await completeLogin(app.deps, tokenB, phoneB);
  // Wiped before any request of the new account went out.
  expect(app.wiped).toEqual([String(from)]);
  expect(app.namesAsked.at(-1)).toEqual({ accessToken: tokenB, phone: phoneB });
  expect(await app.kv.getItem(LAST_USER_ID_KEY)).toBe(decodeUserId(tokenB));
});

it('a refused registration ends the completion with the server error; no name is asked', async () => {
  const app = phoneInstallation();
  // The isolation step lets this token through; the 401 comes from registerDevice, the first
  // request, so getMe and openSetName are not reached.
  await expect(completeLogin(app.deps, 'not-a-token', nextPhone())).rejects.toMatchObject({
    name: 'ApiError',
    status: 401,
  });
  expect(app.namesAsked).toEqual([]);
});
