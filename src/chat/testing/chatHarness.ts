// Test harness for the engines: the local relay server in-process and N signed-in clients, each
// with a real chat engine, real crypto keys, its own SQLite file, a real OrvaneSocket over `ws`,
// and recording fakes for notifications, sounds and the app state. Node only (*.node.test.ts),
// and the test file hands in the build settings first:
//   jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import WebSocket from 'ws';
import { storedPeerSecrets } from '@/chat/envelope/envelopeDeps';
import { api } from '@/core/api/api';
import { config } from '@/core/config/serverConfig';
import type { IdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { generateKeyPair } from '@/core/crypto/x25519';
import { bytesToBase64 } from '@/core/encoding/base64';
import { encodeI18n } from '@/core/i18n/storedText';
import { decodeUserId } from '@/core/identity/decodeUserId';
import type { ServerFrame } from '@/core/socket/frames';
import { OrvaneSocket, type SocketLike, type WebSocketCtor } from '@/core/socket/OrvaneSocket';
import { createAttachmentFiles } from '@/core/store/attachmentFiles';
import { createDatabase, type Database } from '@/core/store/database';
import { createStore, type Store } from '@/core/store/store';
import { laterTurnsOpener } from '@/core/store/testing/laterTurnsDriver';
import { createMemoryFileStore } from '@/platform/files.memory';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import type { KeyValueStore } from '@/platform/kvStore.types';
import { createMemorySecureStore } from '@/platform/secureStore.memory';
import { createBetterSqliteOpener } from '@/platform/sqlite.betterSqlite';
import type { OpenSqlDatabase, SqlDatabase } from '@/platform/sqlite.types';
import { createServer, type RunningServer } from '../../../server/src/createServer';
import type { ServerSettingsInput } from '../../../server/src/settings';
import { type ChatModules, createChatEngine } from '../createChatEngine';
import type { ChatEngine } from '../engine/ChatEngine';
import type { AppStateSource, ChatEngineDeps, InfoMessageKey } from '../ports';
import type { ChatState } from '../state';

export const HARNESS_INFO_LABEL = 'harness-info-1';

/** One event a client wrote to the relay, in write order. */
export interface WireEvent {
  event: string;
  data: Record<string, unknown>;
}

export interface NotificationCall {
  conversationId: string;
  title: string;
  body: string;
}

export interface ManualAppState extends AppStateSource {
  /** Changes the state and tells the listeners (like the OS would). */
  set(state: string): void;
}

export interface HarnessClient {
  name: string;
  phone: string;
  userId: string;
  accessToken: string;
  deviceId: string;
  identity: IdentityKeyPair;
  engine: ChatEngine;
  deps: ChatEngineDeps;
  /** The client's full store (every operation of the app's store, not only the engine's). */
  store: Store;
  files: ReturnType<typeof createAttachmentFiles>;
  database: Database;
  kv: KeyValueStore;
  /** The socket of the current sign-in; null after signOut(). */
  socket: OrvaneSocket | null;
  appState: ManualAppState;
  /** Set to show the PIN lock over the app. */
  locked: boolean;
  notifications: NotificationCall[];
  dismissedNotifications: string[];
  messageSounds: number;
  /** Every event this client wrote to the relay (the auth frame excluded), in order. */
  wire: WireEvent[];
  /** Every frame the relay sent this client (pongs and auth-ok excluded). */
  frames: ServerFrame[];
  state(): ChatState;
  /** Connects a socket for the client's token and hands it to the engine. */
  connect(): OrvaneSocket;
  /** Resolves with the first received frame (already received or later) that matches. */
  waitForFrame(match: (frame: ServerFrame) => boolean, ms?: number): Promise<ServerFrame>;
  /** Token gone: the engine signs out and the socket is disconnected. */
  signOut(): void;
  /** The same account again (a new token from a new sign-in). */
  signInAgain(): Promise<void>;
}

export interface ChatHarness {
  server: RunningServer;
  wsUrl: string;
  infoMessageKey: InfoMessageKey;
  clients: HarnessClient[];
  addClient(options?: ClientOptions): Promise<HarnessClient>;
  /** The development code the server made for the phone's latest flash call. */
  devCode(phone: string): Promise<string>;
  /** Flash-call sign-in through the development code hook; the device is not registered. */
  signInPhone(phone: string, deviceId: string): Promise<string>;
  /** Stores each client as a contact of the other (as a finished "start chat by phone" would). */
  befriend(a: HarnessClient, b: HarnessClient): Promise<void>;
  /** Asks the server to sign and send an info message (to one user, or to everyone). */
  sendSystemMessage(text: string, userId?: string): Promise<{ messageId: string; sentAt: number }>;
  /**
   * Stops the server (every socket is closed and starts reconnecting), waits downMs, and starts it
   * again on the same database, port and token secret; `server` is the new one afterwards.
   */
  restartServer(downMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface ClientOptions {
  name?: string;
  phone?: string;
  /** Default true: the socket is connected right after sign-in. */
  connect?: boolean;
  /** Replaces single dependencies (a clock for fake timers, a failing store). */
  deps?: Partial<ChatEngineDeps>;
  modules?: ChatModules;
  /** This client's SQLite statements answer that many event-loop turns later (default: the harness's). */
  sqlTurns?: number;
  /** Wraps this client's SQLite driver (to fail or hold chosen statements). */
  wrapSql?: (open: OpenSqlDatabase) => OpenSqlDatabase;
}

export interface HarnessOptions {
  /** Builds each client's store over its own database (default: the app's store operations). */
  makeStore?: (database: Database, files: ReturnType<typeof createAttachmentFiles>) => Store;
  clients?: number;
  /** Default true for the first clients. */
  connect?: boolean;
  /**
   * Default 0: the synchronous Node driver. Above 0, every statement of the real store answers that
   * many event-loop turns later, as the device drivers do, so timers and frames run in between.
   */
  sqlTurns?: number;
  serverSettings?: ServerSettingsInput;
}

/** Waits until check() is true, polling; fails after ms. */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

function manualAppState(initial = 'active'): ManualAppState {
  let current = initial;
  const listeners = new Set<(s: string) => void>();
  return {
    current: () => current,
    onChange(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
    set(state) {
      if (state === current) return;
      current = state;
      for (const fn of [...listeners]) fn(state);
    },
  };
}

/** A WebSocket class that records what the client writes and receives. */
export function recordingWebSocket(wire: WireEvent[], frames: ServerFrame[]): WebSocketCtor {
  return class RecordingWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      // `ws` raises an "error" event when a connecting socket is closed (a browser does not);
      // without a listener Node would treat it as unhandled.
      this.on('error', () => undefined);
      this.addEventListener('message', (ev) => {
        try {
          const frame = JSON.parse(String(ev.data)) as ServerFrame;
          if (frame.type !== 'pong' && frame.type !== 'auth-ok') frames.push(frame);
        } catch {
          // not JSON: the socket logs it
        }
      });
    }
    override send(data: string): void {
      try {
        const parsed = JSON.parse(data) as WireEvent;
        if (parsed.event !== 'auth') wire.push(parsed);
      } catch {
        // not JSON
      }
      super.send(data);
    }
  } as unknown as WebSocketCtor & (new (url: string) => SocketLike);
}

function defaultStore(database: Database, files: ReturnType<typeof createAttachmentFiles>): Store {
  return createStore({
    database,
    encodeI18n,
    // Each client's AntiMITM material lives in its own secure store; a wipe here leaves it.
    resetAllAntiMitm: async () => undefined,
    wipeAllFiles: files.wipeAllFiles,
    wipeAllVoiceFiles: files.wipeAllVoiceFiles,
  });
}

let phoneCounter = 0;
function nextPhone(): string {
  phoneCounter += 1;
  return `+7988${String(1_000_000 + ((process.pid * 100 + phoneCounter) % 1_000_000)).slice(1)}`;
}

export async function startChatHarness(options: HarnessOptions = {}): Promise<ChatHarness> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-chat-harness-'));
  const seed = ed25519.utils.randomSecretKey();
  const infoMessageKey: InfoMessageKey = {
    publicKey: bytesToBase64(ed25519.getPublicKey(seed)),
    label: HARNESS_INFO_LABEL,
  };
  const startServer = (port: number) =>
    createServer({
      dbPath: join(root, 'server', 'server.db'),
      settings: {
        dev: true,
        host: '127.0.0.1',
        port,
        systemMessageSigningKey: bytesToBase64(seed),
        systemMessageLabel: HARNESS_INFO_LABEL,
        ...options.serverSettings,
      },
    });
  let server = await startServer(0);
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/ws`;
  // The REST client reads the process's one configuration; every client here talks to this server.
  config.apiBaseUrl = server.url;
  config.wsUrl = wsUrl;

  const clients: HarnessClient[] = [];
  const openHandles: SqlDatabase[] = [];

  const devCode = async (phone: string): Promise<string> => {
    const res = await fetch(`${server.url}/dev/codes?phone=${encodeURIComponent(phone)}`);
    const body = (await res.json()) as { code?: string };
    if (!res.ok || typeof body.code !== 'string') throw new Error(`no development code for ${phone}: ${res.status}`);
    return body.code;
  };

  const signInPhone = async (phone: string, deviceId: string): Promise<string> => {
    const { sessionId } = await api.requestCode(phone);
    const code = await devCode(phone);
    const reply = await api.verifyCode(phone, sessionId, code, deviceId);
    if (!('accessToken' in reply)) throw new Error(`sign-in of ${phone} asks for a second factor`);
    return reply.accessToken;
  };

  const addClient = async (o: ClientOptions = {}): Promise<HarnessClient> => {
    const index = clients.length;
    const name = o.name ?? `client${index + 1}`;
    const phone = o.phone ?? nextPhone();
    const deviceId = (index + 1).toString(16).padStart(32, 'c');
    const identity = Object.freeze(generateKeyPair());
    let accessToken = await signInPhone(phone, deviceId);
    await api.registerDevice(accessToken, identity.publicKey);
    const userId = decodeUserId(accessToken);
    if (userId === null) throw new Error('access token without a user id');

    const dir = join(root, name);
    const kv = createMemoryKeyValueStore();
    const sqlTurns = o.sqlTurns ?? options.sqlTurns ?? 0;
    const driver = createBetterSqliteOpener(dir);
    const turned = sqlTurns > 0 ? laterTurnsOpener(driver, sqlTurns) : driver;
    const open = o.wrapSql ? o.wrapSql(turned) : turned;
    const database = createDatabase({
      open: async (file, opts) => {
        const db = await open(file, opts);
        openHandles.push(db);
        return db;
      },
      kvStore: kv,
    });
    const files = createAttachmentFiles(createMemoryFileStore());
    const store = (options.makeStore ?? defaultStore)(database, files);
    const appState = manualAppState();
    const wire: WireEvent[] = [];
    const frames: ServerFrame[] = [];
    const WebSocketClass = recordingWebSocket(wire, frames);

    const client: HarnessClient = {
      name,
      phone,
      userId,
      accessToken,
      deviceId,
      identity,
      files,
      // set below
      engine: undefined as unknown as ChatEngine,
      deps: undefined as unknown as ChatEngineDeps,
      store,
      database,
      kv,
      socket: null,
      appState,
      locked: false,
      notifications: [],
      dismissedNotifications: [],
      messageSounds: 0,
      wire,
      frames,
      state: () => client.engine.getSnapshot(),
      async waitForFrame(match, ms = 5000) {
        await until(() => frames.some(match), ms, 'a matching frame');
        return frames.find(match) as ServerFrame;
      },
      connect() {
        client.socket?.disconnect();
        const socket = new OrvaneSocket(client.accessToken, true, undefined, {
          api,
          WebSocket: WebSocketClass,
          wsUrl: () => wsUrl,
          // The socket's one-shot checks must not keep the test process alive after the run.
          setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
          clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
        });
        client.socket = socket;
        socket.connect();
        client.engine.dispatch({ type: 'socket', socket });
        return socket;
      },
      signOut() {
        client.engine.dispatch({ type: 'token', accessToken: null });
        client.engine.dispatch({ type: 'socket', socket: null });
        client.socket?.disconnect();
        client.socket = null;
      },
      async signInAgain() {
        accessToken = await signInPhone(phone, deviceId);
        client.accessToken = accessToken;
        client.engine.dispatch({ type: 'token', accessToken });
      },
    };

    const deps: ChatEngineDeps = {
      api,
      store,
      files,
      notifications: {
        notifyNewMessage: async (conversationId, title, body) => {
          client.notifications.push({ conversationId, title, body });
        },
        dismissConversationNotification: async (conversationId) => {
          client.dismissedNotifications.push(conversationId);
        },
      },
      sounds: {
        playMessageSound: () => {
          client.messageSounds += 1;
        },
      },
      clock: {
        now: Date.now,
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
      random: Math.random,
      appState,
      isAppLocked: () => client.locked,
      decodeUserId,
      infoMessageKey,
      identity: async () => identity,
      kv,
      secure: createMemorySecureStore(),
      secrets: storedPeerSecrets,
      t: (key) => key,
      ...o.deps,
    };
    client.deps = deps;
    client.engine = createChatEngine(deps, o.modules);
    client.engine.dispatch({ type: 'token', accessToken });
    if (o.connect ?? true) client.connect();
    clients.push(client);
    return client;
  };

  const harness: ChatHarness = {
    server,
    wsUrl,
    infoMessageKey,
    clients,
    addClient,
    devCode,
    signInPhone,
    async befriend(a, b) {
      await a.store.upsertContact({
        userId: b.userId,
        phone: b.phone,
        displayName: b.name,
        identityPublicKey: b.identity.publicKey,
      });
      await b.store.upsertContact({
        userId: a.userId,
        phone: a.phone,
        displayName: a.name,
        identityPublicKey: a.identity.publicKey,
      });
    },
    async restartServer(downMs = 0) {
      const { port } = server;
      await server.close();
      if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
      server = await startServer(port);
      harness.server = server;
    },
    async sendSystemMessage(text, userId) {
      const res = await fetch(`${server.url}/dev/system-message`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(userId === undefined ? { text } : { text, userId }),
      });
      if (!res.ok) throw new Error(`system message refused: ${res.status} ${await res.text()}`);
      return (await res.json()) as { messageId: string; sentAt: number };
    },
    async close() {
      for (const c of clients) {
        c.socket?.disconnect();
        c.engine.dispose();
      }
      // Let the relay see every socket go before its database closes.
      await until(() => clients.every((c) => !server.relay.isOnline(c.userId)), 3000, 'sockets closed').catch(
        () => undefined,
      );
      await new Promise((r) => setTimeout(r, 20));
      await server.close();
      for (const db of openHandles) await db.close().catch(() => undefined);
      rmSync(root, { recursive: true, force: true });
    },
  };

  try {
    for (let i = 0; i < (options.clients ?? 0); i += 1) await addClient({ connect: options.connect ?? true });
  } catch (e) {
    await harness.close();
    throw e;
  }
  return harness;
}
