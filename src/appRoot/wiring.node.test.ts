import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LAST_PHONE_BOOK_SCAN_KEY } from '@/chat/contacts/constants';
import { createChatEngine } from '@/chat/createChatEngine';
import { QUARANTINE_KEY, RESEND_ATTEMPTS_KEY } from '@/chat/quarantine/resendRegistries';
import { fakeChatDeps, recordingSocket } from '@/chat/testing/fakeChatDeps';
import { getOrCreateMyHalf, listAntiMitmPeers } from '@/core/antimitm';
import { myHalfKey } from '@/core/antimitm/peerKeys';
import { api } from '@/core/api/api';
import { ACCESS_TOKEN_KEY, LAST_USER_ID_KEY } from '@/core/auth/authKeys';
import { signInHooks } from '@/core/auth/signInHooks';
import { createSignInState } from '@/core/auth/signInState';
import { wipeSteps } from '@/core/auth/wipeSteps';
import { PENDING_INCOMING_CALL_KEY } from '@/core/calls/pendingIncomingCall';
import { config } from '@/core/config/serverConfig';
import { getOrCreateIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { isSignedInToGoogle, signInToGoogle } from '@/core/drive';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { deleteSecure, getSecure, setSecure } from '@/core/identity/secure';
import { PIN_ATTEMPTS_KEY } from '@/core/lock/pinAttempts';
import { PENDING_COUNTS_KEY, registerPushToken } from '@/core/notifications';
import {
  BLOCKED_PEERS_KEY,
  blockPeer,
  DELETED_PEERS_KEY,
  getPin,
  markPeerDeleted,
  setPin,
  syncBlockedPeers,
} from '@/core/registries';
import { attachmentFiles, gallery, store } from '@/core/store';
import { LAST_HANDLED_SHARE_KEY } from '@/navigation/routing/shareRoute';
import { fileStore } from '@/platform/files';
import { kvStore } from '@/platform/kvStore';
import { notifications } from '@/platform/notifications';
import { UPDATE_PACKAGE_FILE_NAME, updatePackage } from '@/platform/updatePackage';
import {
  deviceIdFor,
  nextPhone,
  signIn as serverSignIn,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/testServer';
import { registerAppModules } from './wiring';

// The browser's secure store (sealed in IndexedDB with WebCrypto), the one with real encryption
// that runs here, instead of the plain memory one of Node.
jest.mock('@/platform/secureStore', () => {
  require('fake-indexeddb/auto');
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const { createIndexedDbSecureStore } = jest.requireActual<typeof import('@/platform/secureStore.indexedDb')>(
    '@/platform/secureStore.indexedDb',
  );
  return {
    secureStore: createIndexedDbSecureStore(
      () => globalThis.indexedDB,
      () => webcrypto as unknown as Crypto,
    ),
  };
});

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// The app's wiring over the process's real store (SQLite), the browser's secure store and the registries, with the
// real sign-in state against the local server: what sign-out, an account switch and a full wipe
// leave behind. Every registered step shows here: drop one and a check below fails.

let server: TestServer;
const realFetch = global.fetch;
/** Holds the next block-list reply until released (a reply on its way across an account switch). */
let holdBlockList: { release: Promise<void>; arrived: () => void } | null = null;

beforeAll(async () => {
  server = await startTestServer();
  config.apiBaseUrl = server.server.url;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const held = holdBlockList;
    if (held && String(input).endsWith('/users/me/blocks') && (init?.method ?? 'GET') === 'GET') {
      holdBlockList = null;
      const reply = await realFetch(input, init);
      held.arrived();
      await held.release;
      return reply;
    }
    return realFetch(input, init);
  }) as typeof fetch;
  registerAppModules();
});
afterAll(async () => {
  global.fetch = realFetch;
  await server.close();
  rmSync(DB_DIR, { recursive: true, force: true });
});

const state = createSignInState({
  secure: { get: getSecure, set: setSecure, delete: deleteSecure },
  kv: kvStore,
  api,
  decodeUserId,
  hooks: signInHooks,
  wipeSteps,
  now: Date.now,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  onAppActive: () => () => undefined,
});

// The chat engine hears the token as the provider hands it on: who is online and typing.
const engine = createChatEngine(fakeChatDeps({ decodeUserId }));
const engineSocket = recordingSocket();
engine.dispatch({ type: 'socket', socket: engineSocket });
state.subscribe(() => engine.dispatch({ type: 'token', accessToken: state.getSnapshot().accessToken }));
async function seePeerActive(userId: string): Promise<void> {
  await engineSocket.deliver({ type: 'presence', userId, online: true });
  await engineSocket.deliver({ type: 'typing', fromUserId: userId });
}
const peersActive = () => ({
  online: Object.keys(engine.getSnapshot().presenceByUserId),
  typing: [...engine.getSnapshot().typingUserIds],
});
afterAll(() => engine.dispose());

const UPDATE_FILE = join(tmpdir(), 'orvane-cache', 'orvane-update.apk');

// The process's database files, where this test can read their bytes.
const DB_DIR = mkdtempSync(join(tmpdir(), 'orvane-wiring-db-'));
process.env.ORVANE_SQLITE_DIR = DB_DIR;
const CHAT_TEXT = 'hello qzv-chat-text';

/** How many copies of the chat's text the database's files (main, WAL, shared memory) hold. */
function chatTextCopiesOnDisk(): number {
  return readdirSync(DB_DIR)
    .map((name) => readFileSync(join(DB_DIR, name)).toString('latin1').split(CHAT_TEXT).length - 1)
    .reduce((a, b) => a + b, 0);
}

/** What one account leaves on the phone: chats, files, PIN, settings, a pending call, a download. */
async function seedAccountData(peerId: string): Promise<string> {
  await store.appendMessage({
    id: 'm1',
    conversationId: peerId,
    senderId: peerId,
    direction: 'in',
    kind: 'text',
    text: CHAT_TEXT,
    sentAt: Date.now(),
  });
  const fileUri = await attachmentFiles.saveFile(peerId, 'm1', 'Invoice #12.pdf', 'aGVsbG8=');
  await setPin('1234');
  await setSecure(PIN_ATTEMPTS_KEY, JSON.stringify({ failures: 3, lastFailureAt: 1 }));
  await gallery.setAutoSaveGallery(true);
  await kvStore.setItem(PENDING_INCOMING_CALL_KEY, JSON.stringify({ callId: 'c1' }));
  await kvStore.setItem(RESEND_ATTEMPTS_KEY, '{"m":{"count":1,"firstAttemptAt":1}}');
  await kvStore.setItem(QUARANTINE_KEY, '{"ann":["m"]}');
  await signInToGoogle();
  mkdirSync(join(tmpdir(), 'orvane-cache'), { recursive: true });
  writeFileSync(UPDATE_FILE, 'apk');
  return fileUri;
}

async function accountData(fileUri: string) {
  return {
    chats: await store.getConversationIds(),
    file: await attachmentFiles.readFileBase64(fileUri),
    pin: await getPin(),
    pinAttempts: await getSecure(PIN_ATTEMPTS_KEY),
    autoSave: await gallery.getAutoSaveGallery(),
    pendingCall: await kvStore.getItem(PENDING_INCOMING_CALL_KEY),
    resend: await kvStore.getItem(RESEND_ATTEMPTS_KEY),
    quarantine: await kvStore.getItem(QUARANTINE_KEY),
    google: isSignedInToGoogle(),
  };
}

/** What the account leaves beyond its chats: cache files, notifications on screen, their counts, the last share. */
async function seedAccountTraces(): Promise<void> {
  await fileStore.write('cache', ['orvane-antimitm-former-peer.png'], new Uint8Array([1]));
  await fileStore.write('cache', ['shared', 'photo.jpg'], new Uint8Array([2]));
  await notifications.present({ identifier: 'orvane-conversation-x', title: 't', body: 'b', data: {}, channelId: 'c' });
  await notifications.present({ identifier: 'call-x', title: 't', body: 'b', data: {}, channelId: 'c' });
  await kvStore.setItem(PENDING_COUNTS_KEY, '{"x":2}');
  await kvStore.setItem(LAST_HANDLED_SHARE_KEY, 'share-1');
}

async function accountTraces() {
  return {
    codeImage: await fileStore.exists('cache', ['orvane-antimitm-former-peer.png']),
    picture: await fileStore.exists('cache', ['shared', 'photo.jpg']),
    notifications: await notifications.listPresented(),
    counts: await kvStore.getItem(PENDING_COUNTS_KEY),
    lastShare: await kvStore.getItem(LAST_HANDLED_SHARE_KEY),
  };
}
const NO_TRACES = { codeImage: false, picture: false, notifications: [], counts: null, lastShare: null };

const WIPED = {
  chats: [],
  file: null,
  pin: null,
  pinAttempts: null,
  autoSave: false,
  pendingCall: null,
  resend: null,
  quarantine: null,
  google: false,
};

it('sign-out keeps the data, an account switch wipes the account data, a full wipe everything', async () => {
  const ann = await serverSignIn(server, nextPhone(), deviceIdFor(21), false);
  const bob = await serverSignIn(server, nextPhone(), deviceIdFor(22), false);
  const eve = await serverSignIn(server, nextPhone(), deviceIdFor(23));

  await state.signIn(ann.token, ann.phone);
  expect(await getSecure(ACCESS_TOKEN_KEY)).toBe(ann.token);
  const annKey = (await getOrCreateIdentityKeyPair()).publicKey;
  expect(await signInHooks.getIdentityPublicKey?.()).toBe(annKey);
  expect(signInHooks.registerPushToken).toBe(registerPushToken);
  expect(wipeSteps.firstOfEverything.map((s) => s.name)).toEqual(['downloadedUpdate']);
  expect(wipeSteps.accountData.filter((s) => s.ignoreFailure).map((s) => s.name)).toEqual(['googleSignOut']);
  const fileUri = await seedAccountData(eve.userId);
  expect(chatTextCopiesOnDisk()).toBeGreaterThan(0);
  const seeded = await accountData(fileUri);
  expect(seeded).toMatchObject({ chats: [eve.userId], file: 'aGVsbG8=', pin: '1234', autoSave: true, google: true });
  await markPeerDeleted('gone-user');
  await blockPeer(ann.token, eve.userId);

  // Sign-out: only the token goes.
  await seePeerActive(eve.userId);
  await state.signOut();
  expect(peersActive()).toEqual({ online: [eve.userId], typing: [eve.userId] });
  expect(await getSecure(ACCESS_TOKEN_KEY)).toBeNull();
  expect(await accountData(fileUri)).toEqual(seeded);
  expect((await getOrCreateIdentityKeyPair()).publicKey).toBe(annKey);

  // Ann signs in again; her block-list reply is still on its way when Bob signs in instead.
  const annAgain = await serverSignIn(server, ann.phone, ann.deviceId, false);
  await state.signIn(annAgain.token, ann.phone);
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    holdBlockList = {
      release: new Promise<void>((done) => {
        release = done;
      }),
      arrived: resolve,
    };
  });
  await blockPeer(annAgain.token, bob.userId);
  const lateSync = syncBlockedPeers(annAgain.token);
  await arrived;
  await seedAccountTraces();
  expect(await accountTraces()).toMatchObject({ codeImage: true, picture: true, lastShare: 'share-1' });
  // the phone's own settings, not the account's
  await kvStore.setItem('orvane.recentEmoji', '["😀"]');
  await kvStore.setItem(LAST_PHONE_BOOK_SCAN_KEY, '1234');
  // a downloaded update beside them in the cache belongs to the phone
  await fileStore.write('cache', [UPDATE_PACKAGE_FILE_NAME], new Uint8Array([3]));
  await state.signOut();
  await state.signIn(bob.token, bob.phone);
  expect(await accountTraces()).toEqual(NO_TRACES);
  expect(peersActive()).toEqual({ online: [], typing: [] });
  expect(await fileStore.read('cache', [UPDATE_PACKAGE_FILE_NAME])).toEqual(new Uint8Array([3]));
  expect(chatTextCopiesOnDisk()).toBe(0);
  expect(await kvStore.getItem('orvane.recentEmoji')).toBe('["😀"]');
  expect(await kvStore.getItem(LAST_PHONE_BOOK_SCAN_KEY)).toBe('1234');
  await syncBlockedPeers(bob.token);
  release();
  await lateSync;
  expect(await accountData(fileUri)).toEqual(WIPED);
  expect((await getOrCreateIdentityKeyPair()).publicKey).not.toBe(annKey);
  expect(await kvStore.getItem(LAST_USER_ID_KEY)).toBe(bob.userId);
  // The deleted peers stay until a full wipe; Bob's block list holds, Ann's late one did not land.
  expect(await kvStore.getItem(DELETED_PEERS_KEY)).toBe('["gone-user"]');
  expect(await kvStore.getItem(BLOCKED_PEERS_KEY)).toBe('[]');

  // The full wipe.
  const again = await seedAccountData(eve.userId);
  await blockPeer(bob.token, eve.userId);
  // A former contact's AntiMITM half known only to the peer index, and the account's traces again.
  await getOrCreateMyHalf('former-peer');
  await seedAccountTraces();
  expect(chatTextCopiesOnDisk()).toBeGreaterThan(0);
  await state.wipeDevice();
  expect(chatTextCopiesOnDisk()).toBe(0);
  expect(await getSecure(myHalfKey('former-peer'))).toBeNull();
  expect(await listAntiMitmPeers()).toEqual([]);
  expect(await accountTraces()).toEqual(NO_TRACES);
  expect(await getSecure(ACCESS_TOKEN_KEY)).toBeNull();
  expect(await kvStore.getItem(LAST_USER_ID_KEY)).toBeNull();
  expect(await accountData(again)).toEqual(WIPED);
  expect(await kvStore.getItem(DELETED_PEERS_KEY)).toBeNull();
  expect(await kvStore.getItem(BLOCKED_PEERS_KEY)).toBe('[]');
  expect(await updatePackage.openPackage()).toBeNull();
});
