import type { Page } from 'playwright-core';
import { createServer, type RunningServer } from '../../server/src/createServer';
import type { ServerSettingsInput } from '../../server/src/settings';

/** The relay server in this process, in development mode (codes readable through /dev/codes), on a free loopback port. */
export function startRelayServer(settings: ServerSettingsInput = {}): Promise<RunningServer> {
  return createServer({ dbPath: ':memory:', settings: { dev: true, host: '127.0.0.1', port: 0, ...settings } });
}

/** A JSON request to `server` (with a bearer token if given); throws on a failure status. */
export async function serverRequest<T>(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The latest code the development server made for the phone (flash call, SMS or e-mail). */
export async function devCode(server: RunningServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/codes?phone=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`no code for ${phone}: ${res.status}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Signs a phone in as a device through the development code hook and binds the account to that
 * device with `identityPublicKey` (base64; by default a fixed key made from the device id), as the
 * app does after sign-in. Returns the access token.
 */
export async function signInThroughDevHook(
  server: RunningServer,
  phone: string,
  deviceId: string,
  identityPublicKey = Buffer.alloc(32, deviceId.charCodeAt(0)).toString('base64'),
): Promise<string> {
  const { sessionId } = await serverRequest<{ sessionId: string }>(server, 'POST', '/auth/request-code', { phone });
  const { accessToken } = await serverRequest<{ accessToken: string }>(server, 'POST', '/auth/verify', {
    phone,
    sessionId,
    digits: await devCode(server, phone),
    deviceId,
  });
  await serverRequest(server, 'POST', '/users/me/register-device', { identityPublicKey }, accessToken);
  return accessToken;
}

// Plain JavaScript, run in the page as text: compiled test helpers would drag in their own globals.
const SEED_SCRIPT = `async function seed({ plain, secure }) {
  for (const [k, v] of Object.entries(plain)) localStorage.setItem(k, v);
  if (Object.keys(secure).length === 0) return;
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('orvane-secure', 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('values');
      req.result.createObjectStore('keys');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const run = (store, mode, op) => new Promise((resolve, reject) => {
    const r = op(db.transaction(store, mode).objectStore(store));
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  let key = await run('keys', 'readonly', (s) => s.get('master'));
  if (!key) {
    key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await run('keys', 'readwrite', (s) => s.put(key, 'master'));
  }
  for (const [k, v] of Object.entries(secure)) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(k) }, key, new TextEncoder().encode(v));
    await run('values', 'readwrite', (s) => s.put({ iv, data }, k));
  }
  db.close();
}`;

/**
 * Prepares the browser profile of `page` on the app's origin before the app first runs: plain
 * store values (localStorage) and secure-store values, sealed the way the web secure store seals
 * them (AES-GCM under the profile's non-extractable key, the key name as associated data).
 */
export async function seedProfile(
  page: Page,
  appUrl: string,
  plain: Record<string, string>,
  secure: Record<string, string> = {},
): Promise<void> {
  // A static file of the build: same origin, but the app does not start.
  await page.goto(`${appUrl}/metadata.json`);
  await page.evaluate(`(${SEED_SCRIPT})(${JSON.stringify({ plain, secure })})`);
}

/** The stored server override that points the app at a local server. */
export function serverOverride(server: RunningServer): Record<string, string> {
  return {
    'orvane.serverOverride': JSON.stringify({
      apiBaseUrl: server.url,
      wsUrl: `${server.url.replace(/^http/, 'ws')}/ws`,
    }),
  };
}
