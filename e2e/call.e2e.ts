import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../server/src/createServer';
import { seedProfile, serverOverride, startRelayServer } from './support/appSession';
import { launchBrowser } from './support/browser';
import { artifactPath, REPO_ROOT, WEB_BUILD_DIR } from './support/paths';
import type { CallDriverApi, CallDriverState, CallRecordView } from './web/CallDriver';

// A real call between two signed-in browsers: fake camera and microphone, media over loopback
// only, the calls placed through the app's own call engine (driven by the test build's driver).

/** The browser-test build: the app plus the call driver (npm run export:web-test). */
const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');

// WebRTC picks every interface it finds; only a namespace with nothing but loopback keeps the
// candidates on this machine.
const loopbackOnly = Object.keys(networkInterfaces()).every((name) => name === 'lo');
const SKIP = loopbackOnly
  ? false
  : 'needs a loopback-only network namespace: run npm run test:e2e-call (unshare -rn with lo up)';
if (SKIP) console.log(`[call.e2e] skipped: ${SKIP}`);

const WEBRTC_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];
const CONTEXT = { viewport: { width: 412, height: 860 }, locale: 'en-US', permissions: ['camera', 'microphone'] };
const WAIT = { state: 'visible', timeout: 30_000 } as const;
const GONE = { state: 'detached', timeout: 15_000 } as const;
const FLAGS = { 'orvane.onboardingIntroShown': '1', 'orvane.onboardingPermissionsShown': '1' };

interface Person {
  name: string;
  phone: string;
  userId: string;
  token: string;
  publicKey: string;
  secretKey: string;
}

interface Client {
  person: Person;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let relay: RunningServer;
let browser: Browser;
let alice: Person;
let bob: Person;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function request<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(relay.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** Signs a phone in through the development code hook with a real identity key and a name. */
async function signUp(name: string, phone: string, deviceId: string): Promise<Person> {
  const { sessionId } = await request<{ sessionId: string }>('POST', '/auth/request-code', { phone });
  const { code } = await request<{ code: string }>('GET', `/dev/codes?phone=${encodeURIComponent(phone)}`);
  const { accessToken } = await request<{ accessToken: string }>('POST', '/auth/verify', {
    phone,
    sessionId,
    digits: code,
    deviceId,
  });
  const secret = x25519.utils.randomSecretKey();
  const publicKey = b64(x25519.getPublicKey(secret));
  await request('POST', '/users/me/register-device', { identityPublicKey: publicKey }, accessToken);
  await request('PATCH', '/users/me', { displayName: name }, accessToken);
  const me = await request<{ id: string }>('GET', '/users/me', undefined, accessToken);
  return { name, phone, userId: me.id, token: accessToken, publicKey, secretKey: b64(secret) };
}

async function open(person: Person): Promise<Client> {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedProfile(
    page,
    relay.url,
    { ...serverOverride(relay), ...FLAGS },
    {
      'orvane.accessToken': person.token,
      'orvane.identity.secretKey': person.secretKey,
      'orvane.identity.publicKey': person.publicKey,
    },
  );
  await page.goto(relay.url);
  await page.getByTestId('placeholder-ChatsList').waitFor(WAIT);
  await page.getByTestId('animated-splash').waitFor({ state: 'detached', timeout: 30_000 });
  // The driver lives beside the call screen: without it the app root mounts no CallOverlay.
  await page
    .waitForFunction(() => (globalThis as { __orvaneCall?: unknown }).__orvaneCall !== undefined, null, {
      timeout: 15_000,
    })
    .catch(() => assert.fail('no call driver in the page: the app root must mount <CallOverlay /> in CallProvider'));
  return { person, context, page, errors };
}

/** Makes each a stored contact of the other, with the key the server holds. */
async function befriend(a: Client, b: Client): Promise<void> {
  for (const [self, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const contact = {
      userId: other.person.userId,
      phone: other.person.phone,
      displayName: other.person.name,
      identityPublicKey: other.person.publicKey,
    };
    const failure = await self.page.evaluate(
      (c) => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.addContact(c),
      contact,
    );
    if (failure) console.log(`[call.e2e] contact not stored (${failure}); the engine looks the peer up itself`);
  }
}

function callState(c: Client): Promise<CallDriverState> {
  return c.page.evaluate(() => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.state());
}

async function waitForPhase(c: Client, phase: string, timeout = 20_000): Promise<void> {
  await c.page.waitForFunction(
    (p) => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.state().phase === p,
    phase,
    { timeout },
  );
}

function startCall(from: Client, to: Client, video: boolean): Promise<string> {
  return from.page.evaluate(
    ({ id, name, v }) => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.startCall(id, name, v),
    { id: to.person.userId, name: to.person.name, v: video },
  );
}

function records(c: Client, peer: Client): Promise<CallRecordView[]> {
  return c.page.evaluate(
    (id) => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.callRecords(id),
    peer.person.userId,
  );
}

/** Frames decoded from the newest peer connection's incoming video, and the remote element's picture size. */
async function remoteVideo(c: Client): Promise<{ framesDecoded: number; width: number; playing: boolean }> {
  return c.page.evaluate(async () => {
    const made = (globalThis as unknown as { __orvanePeerConnections?: RTCPeerConnection[] }).__orvanePeerConnections;
    const pc = made?.[made.length - 1];
    let framesDecoded = 0;
    if (pc) {
      const stats = await pc.getStats();
      stats.forEach((s: { type: string; kind?: string; framesDecoded?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video') framesDecoded += s.framesDecoded ?? 0;
      });
    }
    const el = document.querySelector('video[data-testid="call-remote-video"]') as HTMLVideoElement | null;
    return {
      framesDecoded,
      width: el?.videoWidth ?? 0,
      playing: el !== null && !el.paused && el.readyState >= 2,
    };
  });
}

async function waitForRemotePicture(c: Client): Promise<void> {
  const end = Date.now() + 20_000;
  let last = { framesDecoded: 0, width: 0, playing: false };
  while (Date.now() < end) {
    last = await remoteVideo(c);
    if (last.framesDecoded > 5 && last.width > 0 && last.playing) return;
    await c.page.waitForTimeout(250);
  }
  assert.fail(`no remote picture on ${c.person.name}: ${JSON.stringify(last)}`);
}

/** The remote voice of an audio call: audio packets arrive and the page's audio element plays them. */
async function waitForRemoteVoice(c: Client): Promise<void> {
  const probe = () =>
    c.page.evaluate(async () => {
      const made = (globalThis as unknown as { __orvanePeerConnections?: RTCPeerConnection[] }).__orvanePeerConnections;
      const pc = made?.[made.length - 1];
      let packets = 0;
      if (pc) {
        const stats = await pc.getStats();
        stats.forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
        });
      }
      const el = document.querySelector('audio[data-testid="stream-audio"]') as HTMLAudioElement | null;
      return { packets, playing: el !== null && !el.paused && el.srcObject !== null };
    });
  const end = Date.now() + 20_000;
  let last = { packets: 0, playing: false };
  while (Date.now() < end) {
    last = await probe();
    if (last.packets > 10 && last.playing) return;
    await c.page.waitForTimeout(250);
  }
  assert.fail(`no remote voice on ${c.person.name}: ${JSON.stringify(last)}`);
}

async function shot(c: Client, name: string): Promise<void> {
  await c.page.screenshot({ path: artifactPath(`call-${name}.png`) });
}

test('the product build carries no call driver', { skip: !existsSync(WEB_BUILD_DIR) && 'no product build' }, () => {
  const dir = join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir)) {
    assert.equal(readFileSync(join(dir, file), 'utf8').includes('__orvaneCall'), false, file);
  }
});

describe('a call between two browsers', { skip: SKIP }, () => {
  let a: Client;
  let b: Client;

  before(async () => {
    assert.ok(existsSync(TEST_BUILD_DIR), 'export the browser-test build first (npm run export:web-test)');
    relay = await startRelayServer({ staticDir: TEST_BUILD_DIR });
    browser = await launchBrowser(WEBRTC_FLAGS);
    alice = await signUp('Alice Caller', '+79990007001', 'a'.repeat(32));
    bob = await signUp('Bob Callee', '+79990007002', 'b'.repeat(32));
    a = await open(alice);
    b = await open(bob);
    await befriend(a, b);
  });

  after(async () => {
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await relay?.close();
  });

  test('a video call rings, is answered, shows the remote picture on both sides, and ends with a record on each', async () => {
    const placed = startCall(a, b, true);
    await a.page.getByTestId('call-overlay-outgoing').waitFor(WAIT);
    assert.equal(await placed, '');
    await b.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await b.page.getByText('Incoming video call').waitFor(WAIT);
    await b.page.getByText('Alice Caller').waitFor(WAIT);
    // The callee's phone rings: the caller's status says so before anyone answers.
    await a.page.getByText('Connection established').waitFor(WAIT);
    await shot(a, 'outgoing');
    await shot(b, 'incoming-video');

    await b.page.getByTestId('call-accept').click();
    await a.page.getByTestId('call-overlay-active-video').waitFor(WAIT);
    await b.page.getByTestId('call-overlay-active-video').waitFor(WAIT);
    await waitForRemotePicture(a);
    await waitForRemotePicture(b);
    await a.page.getByTestId('call-self-view').waitFor(WAIT);
    await b.page.getByTestId('call-self-view').waitFor(WAIT);
    await a.page.getByTestId('call-timer').waitFor(WAIT);
    await a.page.waitForTimeout(1200);
    await shot(a, 'active-video-caller');
    await shot(b, 'active-video-callee');
    // The camera off hides the self view and on again shows it.
    await b.page.getByTestId('call-camera').click();
    await b.page.getByTestId('call-self-view').waitFor(GONE);
    await b.page.getByTestId('call-camera').click();
    await b.page.getByTestId('call-self-view').waitFor(WAIT);
    const [sa, sb] = [await callState(a), await callState(b)];
    assert.equal(sa.callId, sb.callId);
    assert.equal(sa.video && sb.video, true);

    await a.page.getByTestId('call-end').click();
    await a.page.getByTestId('call-overlay').waitFor(GONE);
    await b.page.getByTestId('call-overlay').waitFor(GONE);
    await waitForPhase(a, 'idle');
    await waitForPhase(b, 'idle');

    const [ra, rb] = [await records(a, b), await records(b, a)];
    assert.equal(ra.length, 1, JSON.stringify(ra));
    assert.equal(rb.length, 1, JSON.stringify(rb));
    assert.deepEqual([ra[0]?.direction, ra[0]?.callStatus], ['out', 'ended']);
    assert.deepEqual([rb[0]?.direction, rb[0]?.callStatus], ['in', 'ended']);
    assert.ok((ra[0]?.callDurationSec ?? -1) >= 1, JSON.stringify(ra));
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('an audio call: active audio layout with the route menu; the callee hangs up', async () => {
    assert.equal(await startCall(b, a, false), '');
    await a.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await a.page.getByText('Incoming call').waitFor(WAIT);
    assert.equal(await a.page.getByTestId('call-accept-no-camera').count(), 0);
    await shot(a, 'incoming-audio');
    await a.page.getByTestId('call-accept').click();
    await a.page.getByTestId('call-overlay-active-audio').waitFor(WAIT);
    await b.page.getByTestId('call-overlay-active-audio').waitFor(WAIT);
    await b.page.getByTestId('call-timer').waitFor(WAIT);
    await waitForRemoteVoice(a);
    await waitForRemoteVoice(b);
    assert.equal(await a.page.locator('video').count(), 0, 'an audio call draws no video');
    await b.page.getByTestId('call-route').click();
    await b.page.getByTestId('call-route-menu').waitFor(WAIT);
    await shot(b, 'active-audio-route-menu');
    await b.page.getByTestId('call-route-option-SPEAKER_PHONE').click();
    await b.page.getByTestId('call-route-menu').waitFor(GONE);
    await shot(a, 'active-audio');

    await a.page.getByTestId('call-end').click();
    await waitForPhase(a, 'idle');
    await waitForPhase(b, 'idle');
    const [ra, rb] = [await records(a, b), await records(b, a)];
    assert.deepEqual(
      ra.map((r) => [r.direction, r.callStatus]),
      [
        ['out', 'ended'],
        ['in', 'ended'],
      ],
    );
    assert.deepEqual(
      rb.map((r) => [r.direction, r.callStatus]),
      [
        ['in', 'ended'],
        ['out', 'ended'],
      ],
    );
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('a declined call shows on the caller as cancelled and on the callee as declined', async () => {
    assert.equal(await startCall(a, b, false), '');
    await b.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await b.page.getByTestId('call-decline').click();
    await waitForPhase(a, 'idle');
    await waitForPhase(b, 'idle');
    const [ra, rb] = [await records(a, b), await records(b, a)];
    assert.deepEqual(ra.at(-1) && [ra.at(-1)?.direction, ra.at(-1)?.callStatus], ['out', 'canceled']);
    assert.deepEqual(rb.at(-1) && [rb.at(-1)?.direction, rb.at(-1)?.callStatus], ['in', 'declined']);
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('a video call answered without camera: the callee sees the caller but shows no self view', async () => {
    assert.equal(await startCall(a, b, true), '');
    await b.page.getByTestId('call-accept-no-camera').click();
    await b.page.getByTestId('call-overlay-active-video').waitFor(WAIT);
    await waitForRemotePicture(b);
    assert.equal(await b.page.getByTestId('call-self-view').count(), 0);
    assert.equal(await b.page.getByTestId('call-camera').count(), 0);
    assert.equal(await b.page.getByTestId('call-flip').count(), 0);
    await shot(b, 'active-video-no-camera');
    await b.page.getByTestId('call-end').click();
    await waitForPhase(a, 'idle');
    await waitForPhase(b, 'idle');
    assert.deepEqual([...a.errors, ...b.errors], []);
  });
});
