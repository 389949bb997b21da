/*
 * Gives tests a running server backed by a database file in its own directory, along with helpers
 * to call it and sign users in. startTestServer returns the handle that signIn and the tests send
 * their requests through, and closing that handle stops the server and normally deletes the
 * directory. The phone counter is shared by the whole module, so sign-ins without a given phone
 * create separate accounts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type RunningServer } from '../createServer';
import type { Logger } from '../services';
import type { ServerSettingsInput } from '../settings';

// In-process server on a free loopback port, with development codes on, for the server's tests.

export interface Reply<T = unknown> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is instead of JSON of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: RunningServer;
  dir: string;
  dbPath: string;
  call<T = Record<string, unknown>>(method: string, urlPath: string, options?: CallOptions): Promise<Reply<T>>;
  /**
   * Pass false to keep the directory, so that another server can be started on the same database.
   */
  close(removeDir?: boolean): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-server-'));
}

export async function startTestServer(
  settings: ServerSettingsInput = {},
  dir = tempDir(),
  now?: () => number,
  log?: Logger,
): Promise<TestServer> {
  const dbPath = path.join(dir, 'server.db');
  // dev comes first, so a test can switch it off through settings. signIn needs the development
  // code route.
  const server = await createServer({ dbPath, settings: { dev: true, ...settings }, now, log });
  const call = async <T>(method: string, urlPath: string, options: CallOptions = {}): Promise<Reply<T>> => {
    // Headers from the options can replace the content type, but a given token overrides an
    // Authorization header spelled the same way.
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // rawBody wins whenever it is given, even as an empty string, which lets a test send malformed
    // JSON. With neither it nor body, the request has no body.
    const res = await fetch(server.url + urlPath, {
      method,
      headers,
      body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await res.text();
    let body: unknown;
    // An empty or non-JSON reply leaves body undefined instead of failing the call; text still
    // holds what arrived. The type T is not checked against the reply.
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    return { status: res.status, body: body as T, text, headers: res.headers };
  };
  return {
    server,
    dir,
    dbPath,
    call,
    close: async (removeDir = true) => {
      // The server must stop before its directory is deleted, as it works on the database file
      // inside.
      await server.close();
      if (removeDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

let phoneCounter = 0;

/** A distinct valid sign-in phone per call within one test file. */
export function nextPhone(): string {
  phoneCounter += 1;
  // Adding ten million and cutting off the leading 1 pads the counter to seven digits: 1 becomes
  // 10000001 and then 0000001.
  return `+7999${String(10_000_000 + phoneCounter).slice(1)}`;
}

export function deviceIdFor(n: number): string {
  // Pads the hexadecimal number to 32 characters with the letter a, itself a hex digit; 1 gives 31
  // times a and then 1.
  return n.toString(16).padStart(32, 'a');
}

/** A 32-byte key in standard base64, different per seed. */
export function identityKey(seed: number): string {
  // The seed fills all 32 bytes, so seeds 0 to 255 give distinct keys and 256 wraps round to 0.
  return Buffer.alloc(32, seed).toString('base64');
}

export interface SignedIn {
  token: string;
  userId: string;
  phone: string;
  deviceId: string;
}

/** Flash-call sign-in through the development code hook, then the device registration. */
export async function signIn(
  t: TestServer,
  phone = nextPhone(),
  deviceId = deviceIdFor(1),
  register = true,
): Promise<SignedIn & { deviceConflict: boolean }> {
  const start = await t.call<{ sessionId: string }>('POST', '/auth/request-code', { body: { phone } });
  if (start.status !== 200) throw new Error(`request-code ${start.status} ${start.text}`);
  // The phone is encoded because a bare plus sign in a query would be read as a space.
  const code = await t.call<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`);
  const verified = await t.call<{ accessToken: string; deviceConflict: boolean }>('POST', '/auth/verify', {
    body: { phone, sessionId: start.body.sessionId, digits: code.body.code, deviceId },
  });
  // A 200 reply without an access token counts as a failure too, so a test stops here and not at a
  // later call.
  if (verified.status !== 200 || !verified.body.accessToken)
    throw new Error(`verify ${verified.status} ${verified.text}`);
  const token = verified.body.accessToken;
  // With register false the account is left without this device registration, for tests that do
  // that step themselves. Otherwise every user gets the same key, from seed 7.
  if (register) {
    const reg = await t.call('POST', '/users/me/register-device', {
      token,
      body: { identityPublicKey: identityKey(7) },
    });
    if (reg.status !== 204) throw new Error(`register-device ${reg.status} ${reg.text}`);
  }
  const me = await t.call<{ id: string }>('GET', '/users/me', { token });
  return { token, userId: me.body.id, phone, deviceId, deviceConflict: verified.body.deviceConflict };
}
