/*
 * Places WebRTC calls between two browser contexts and checks what each side shows, receives and
 * stores. signUp makes an account with a real key pair, open seeds a page with it, and the other
 * helpers run small functions in that page to reach the call driver. Calls start through the
 * driver, while answering, declining and hanging up are clicks on the call screen. The suite's
 * tests share two clients and depend on their order: call records pile up, so the audio test
 * expects the video call's record before its own.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { x25519 } from '@noble/curves/ed25519.js';
import { serverRequest, signInThroughDevHook } from './support/appSession';
import { artifactPath, REPO_ROOT, WEB_BUILD_DIR } from './support/paths';
import { openApp } from './support/signInFlow';
import { type AppTab, CONTEXT, WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';
import type { CallDriverApi, CallDriverState, CallRecordView } from './web/CallDriver';

// A real call between two signed-in browsers: fake camera and microphone, media over loopback
// only, the calls placed through the app's own call engine (driven by the test build's driver).

/** The browser-test build: the app plus the call driver (npm run export:web-test). */
const TEST_BUILD_DIR = process.env.ORVANE_WEB_TEST_BUILD ?? join(REPO_ROOT, 'dist-web-test');

// WebRTC picks every interface it finds; only a namespace with nothing but loopback keeps the
// candidates on this machine.
const loopbackOnly = Object.keys(networkInterfaces()).every((name) => name === 'lo');
/**
 * The skip option of node:test takes false or a string. The string both skips the suite and is
 * printed as the reason.
 */
const SKIP = loopbackOnly
  ? false
  : 'needs a loopback-only network namespace: run npm run test:e2e-call (unshare -rn with lo up)';
if (SKIP) console.log(`[call.e2e] skipped: ${SKIP}`);

/**
 * The fake device supplies a generated picture and tone, and the fake UI answers the permission
 * prompt. Chromium leaves loopback addresses out of its candidates unless told otherwise, so
 * without the third flag the two peers would find no path. The last one lets media elements play
 * without a click, which the playing checks below depend on.
 */
const WEBRTC_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];
/**
 * Resolves once the element has left the DOM, not merely become hidden. It also resolves at once
 * if the element is not there, so use it after the element has been seen.
 */
const GONE = { state: 'detached', timeout: 15_000 } as const;

/**
 * Both keys are base64 text, and publicKey is derived from secretKey, so the two must be replaced
 * together.
 */
interface Person {
  name: string;
  phone: string;
  userId: string;
  token: string;
  publicKey: string;
  secretKey: string;
}

/**
 * An open app page together with the account it is signed in as, so that helpers can take one
 * client and address the other by user id.
 */
interface Client extends AppTab {
  person: Person;
}

/**
 * Set while the suite body below is declared. signUp and open read it, so they can be called from
 * hooks and tests but not at module level.
 */
let web: WebAppSuite;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Signs a phone in through the development code hook with a real identity key and a name. */
async function signUp(name: string, phone: string, deviceId: string): Promise<Person> {
  // The server receives just the public half at sign-in. The secret half stays in the returned
  // Person until open puts it into the browser's storage.
  const secret = x25519.utils.randomSecretKey();
  const publicKey = b64(x25519.getPublicKey(secret));
  const token = await signInThroughDevHook(web.relay, phone, deviceId, publicKey);
  await serverRequest(web.relay, 'PATCH', '/users/me', { displayName: name }, token);
  // Asked for after sign-in because the id is assigned by the server. Contacts, calls and record
  // lookups all address a person by it.
  const me = await serverRequest<{ id: string }>(web.relay, 'GET', '/users/me', undefined, token);
  return { name, phone, userId: me.id, token, publicKey, secretKey: b64(secret) };
}

async function open(person: Person): Promise<Client> {
  // A context of its own keeps this person's storage apart from the other's, though both run in
  // one browser. The granted permissions let the page use camera and microphone.
  const context = await web.browser.newContext({ ...CONTEXT, permissions: ['camera', 'microphone'] });
  // The token and both keys must come from the same signUp: the server knows this account by the
  // public key registered there.
  const tab = await openApp(web.browser, web.relay, {
    context,
    secure: {
      'orvane.accessToken': person.token,
      'orvane.identity.secretKey': person.secretKey,
      'orvane.identity.publicKey': person.publicKey,
    },
    firstScreen: 'chats-list-screen',
  });
  // The driver lives beside the call screen: without it the app root mounts no CallOverlay.
  await tab.page
    .waitForFunction(() => (globalThis as { __orvaneCall?: unknown }).__orvaneCall !== undefined, null, {
      timeout: 15_000,
    })
    .catch(() => assert.fail('no call driver in the page: the app root must mount <CallOverlay /> in CallProvider'));
  return { ...tab, person };
}

/** Makes each a stored contact of the other, with the key the server holds. */
async function befriend(a: Client, b: Client): Promise<void> {
  // Storing a contact works in one direction, so the pair is walked twice: first a stores b, then
  // b stores a.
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
    // The function runs inside the page and cannot see variables of this process, so the contact
    // travels as a serialised argument. A non-empty result is a reason for failure, which is
    // logged and does not stop the tests.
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

/**
 * The condition is polled inside the page, and a phase that never comes rejects after the timeout.
 * The wanted phase is passed as an argument because the page function cannot close over it.
 */
async function waitForPhase(c: Client, phase: string, timeout = 20_000): Promise<void> {
  await c.page.waitForFunction(
    (p) => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.state().phase === p,
    phase,
    { timeout },
  );
}

/**
 * Resolves to a string that the tests compare with '', the value for a call placed without an
 * error. The name handed over is the callee's, for the caller's own screen.
 */
function startCall(from: Client, to: Client, video: boolean): Promise<string> {
  return from.page.evaluate(
    ({ id, name, v }) => (globalThis as unknown as { __orvaneCall: CallDriverApi }).__orvaneCall.startCall(id, name, v),
    { id: to.person.userId, name: to.person.name, v: video },
  );
}

/**
 * The calls that c has stored with peer. The tests read the list as oldest first, taking at(-1)
 * for the latest call.
 */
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
    // The last connection in the list is taken, since earlier calls in the same page may have left
    // theirs before it. With no list or an empty one pc is undefined and the frame count stays 0,
    // which reads as not ready yet instead of throwing.
    const pc = made?.[made.length - 1];
    let framesDecoded = 0;
    if (pc) {
      const stats = await pc.getStats();
      stats.forEach((s: { type: string; kind?: string; framesDecoded?: number }) => {
        // Adds up all incoming video streams. The counter can be missing before the first frame is
        // decoded, and then counts as 0.
        if (s.type === 'inbound-rtp' && s.kind === 'video') framesDecoded += s.framesDecoded ?? 0;
      });
    }
    const el = document.querySelector('video[data-testid="call-remote-video"]') as HTMLVideoElement | null;
    // A readyState of 2 means the element has data for its current position, so playing is true
    // just for an element that is not paused and has something to draw.
    return {
      framesDecoded,
      width: el?.videoWidth ?? 0,
      playing: el !== null && !el.paused && el.readyState >= 2,
    };
  });
}

/** Probes the page until `ready` holds for 20 seconds at most; fails naming `what` and the last probe. */
async function waitForMedia<T>(c: Client, what: string, probe: () => Promise<T>, ready: (v: T) => boolean) {
  // The deadline is checked after a failed probe, so there is at least one probe and the failure
  // reports a fresh value. If a probe fails at 19.9 seconds, the loop sleeps 250 ms, probes once
  // more at about 20.15 and then gives up.
  const end = Date.now() + 20_000;
  let last = await probe();
  while (!ready(last)) {
    if (Date.now() >= end) assert.fail(`no remote ${what} on ${c.person.name}: ${JSON.stringify(last)}`);
    await c.page.waitForTimeout(250);
    last = await probe();
  }
}

function waitForRemotePicture(c: Client): Promise<void> {
  // The three conditions cover different stages: decoded frames show that media arrives, a width
  // shows that the element got the picture, and playing shows that it is not paused. More than
  // five frames are asked for, so a single first frame does not pass.
  return waitForMedia(
    c,
    'picture',
    () => remoteVideo(c),
    (v) => v.framesDecoded > 5 && v.width > 0 && v.playing,
  );
}

/** The remote voice of an audio call: audio packets arrive and the page's audio element plays them. */
async function waitForRemoteVoice(c: Client): Promise<void> {
  const probe = () =>
    c.page.evaluate(async () => {
      const made = (globalThis as unknown as { __orvanePeerConnections?: RTCPeerConnection[] }).__orvanePeerConnections;
      const pc = made?.[made.length - 1];
      // Sound has no picture size or frames to look at, so arrival is measured in received
      // packets. At least 11 are needed.
      let packets = 0;
      if (pc) {
        const stats = await pc.getStats();
        stats.forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
          if (s.type === 'inbound-rtp' && s.kind === 'audio') packets += s.packetsReceived ?? 0;
        });
      }
      const el = document.querySelector('audio[data-testid="stream-audio"]') as HTMLAudioElement | null;
      // The element must also hold a stream: an element that is present and not paused but has no
      // srcObject would play nothing.
      return { packets, playing: el !== null && !el.paused && el.srcObject !== null };
    });
  await waitForMedia(c, 'voice', probe, (v) => v.packets > 10 && v.playing);
}

/**
 * Saves a picture for a person to look at, for example call-outgoing.png for the name outgoing. It
 * is not compared with anything.
 */
async function shot(c: Client, name: string): Promise<void> {
  await c.page.screenshot({ path: artifactPath(`call-${name}.png`) });
}

// The skip expression gives false when the build exists and the reason text when it does not. The
// test stands outside the suite, so it runs without the loopback namespace too.
test('the product build carries no call driver', { skip: !existsSync(WEB_BUILD_DIR) && 'no product build' }, () => {
  const dir = join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(dir)) {
    // The global's name is searched for as plain text in each script, and the file name is the
    // message, so a failure tells which bundle holds the driver.
    assert.equal(readFileSync(join(dir, file), 'utf8').includes('__orvaneCall'), false, file);
  }
});

describe('a call between two browsers', { skip: SKIP }, () => {
  let a: Client;
  let b: Client;

  // Runs while the suite is declared, so web is set by the time the hook below uses it.
  web = webAppSuite({ buildDir: TEST_BUILD_DIR, exportCommand: 'npm run export:web-test', browserArgs: WEBRTC_FLAGS });

  // Both accounts must exist before the pages open, and both pages must be up before befriend,
  // which calls the driver in each.
  before(async () => {
    const alice = await signUp('Alice Caller', '+79990007001', 'a'.repeat(32));
    const bob = await signUp('Bob Callee', '+79990007002', 'b'.repeat(32));
    a = await open(alice);
    b = await open(bob);
    await befriend(a, b);
  });

  test('a video call rings, is answered, shows the remote picture on both sides, and ends with a record on each', async () => {
    // Not awaited yet, so the outgoing screen can be looked for while the call is still being
    // placed. The result is checked right after.
    const placed = startCall(a, b, true);
    await a.page.getByTestId('call-overlay-outgoing').waitFor(WAIT);
    assert.equal(await placed, '');
    await b.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await b.page.getByText('Incoming video call').waitFor(WAIT);
    await b.page.getByText('Alice Caller').waitFor(WAIT);
    // The callee's phone rings: the caller's status says so before anyone answers.
    await a.page.getByText('Connection established').waitFor(WAIT);
    // The rings spread through CSS animations, one second apart, not a redraw per frame.
    const rings = await a.page.locator('[data-testid^="call-ring-pulse-ring-"]').evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return [style.animationName !== 'none', style.animationIterationCount, style.animationDuration];
      }),
    );
    assert.deepEqual(rings, [
      [true, 'infinite', '2s'],
      [true, 'infinite', '3s'],
    ]);
    // Taken before the click on accept, which replaces the ringing screens on both sides.
    await shot(a, 'outgoing');
    await shot(b, 'incoming-video');

    await b.page.getByTestId('call-accept').click();
    await a.page.getByTestId('call-overlay-active-video').waitFor(WAIT);
    await b.page.getByTestId('call-overlay-active-video').waitFor(WAIT);
    // Both directions are checked, because media can flow one way and be missing the other way.
    await waitForRemotePicture(a);
    await waitForRemotePicture(b);
    await a.page.getByTestId('call-self-view').waitFor(WAIT);
    await b.page.getByTestId('call-self-view').waitFor(WAIT);
    await a.page.getByTestId('call-timer').waitFor(WAIT);
    // Keeps the call up for more than a second, since the record checked at the end must show a
    // duration of at least 1. Hanging up at once could store 0.
    await a.page.waitForTimeout(1200);
    await shot(a, 'active-video-caller');
    await shot(b, 'active-video-callee');
    // The camera off hides the self view and on again shows it.
    await b.page.getByTestId('call-camera').click();
    await b.page.getByTestId('call-self-view').waitFor(GONE);
    await b.page.getByTestId('call-camera').click();
    await b.page.getByTestId('call-self-view').waitFor(WAIT);
    const [sa, sb] = [await callState(a), await callState(b)];
    // The same id on both sides shows that they are in one call and not in two that cross.
    assert.equal(sa.callId, sb.callId);
    assert.equal(sa.video && sb.video, true);

    await a.page.getByTestId('call-end').click();
    await a.page.getByTestId('call-overlay').waitFor(GONE);
    await b.page.getByTestId('call-overlay').waitFor(GONE);
    // Records are read after both engines are idle, so that neither side is still closing its call
    // when they are counted.
    await waitForPhase(a, 'idle');
    await waitForPhase(b, 'idle');

    const [ra, rb] = [await records(a, b), await records(b, a)];
    // These are fresh accounts and this is their first call, so exactly one record is expected on
    // each side. A test placed before this one that makes a call would break the count.
    assert.equal(ra.length, 1, JSON.stringify(ra));
    assert.equal(rb.length, 1, JSON.stringify(rb));
    assert.deepEqual([ra[0]?.direction, ra[0]?.callStatus], ['out', 'ended']);
    assert.deepEqual([rb[0]?.direction, rb[0]?.callStatus], ['in', 'ended']);
    // A missing duration becomes -1 and fails the comparison.
    assert.ok((ra[0]?.callDurationSec ?? -1) >= 1, JSON.stringify(ra));
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('an audio call: active audio layout with the route menu; the callee hangs up', async () => {
    // The roles are swapped: Bob calls and Alice answers, so her page now gets the incoming
    // screen.
    assert.equal(await startCall(b, a, false), '');
    await a.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await a.page.getByText('Incoming call').waitFor(WAIT);
    // Zero means something here because the incoming screen has already appeared. The answer
    // without camera is offered for video calls.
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
    // The first entry is the video call of the previous test and the second is this one. Alice
    // placed the first and received the second, and Bob's list below is the mirror image.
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
    // Nothing in the suite empties these lists, so an error from an earlier test would surface
    // here as well.
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('a declined call shows on the caller as cancelled and on the callee as declined', async () => {
    assert.equal(await startCall(a, b, false), '');
    await b.page.getByTestId('call-overlay-incoming').waitFor(WAIT);
    await b.page.getByTestId('call-decline').click();
    await waitForPhase(a, 'idle');
    await waitForPhase(b, 'idle');
    const [ra, rb] = [await records(a, b), await records(b, a)];
    // The newest record is compared, whatever came before it. An empty list makes the left side
    // undefined, which fails the comparison.
    assert.deepEqual(ra.at(-1) && [ra.at(-1)?.direction, ra.at(-1)?.callStatus], ['out', 'canceled']);
    assert.deepEqual(rb.at(-1) && [rb.at(-1)?.direction, rb.at(-1)?.callStatus], ['in', 'declined']);
    assert.deepEqual([...a.errors, ...b.errors], []);
  });

  test('a video call answered without camera: the callee sees the caller but shows no self view', async () => {
    assert.equal(await startCall(a, b, true), '');
    // The click waits for the button to appear, so no separate wait for the incoming screen is
    // needed.
    await b.page.getByTestId('call-accept-no-camera').click();
    await b.page.getByTestId('call-overlay-active-video').waitFor(WAIT);
    // Just the callee's picture is awaited: Bob sends no camera, so Alice has none to receive.
    await waitForRemotePicture(b);
    // The three counts come after the remote picture is up. Had they been taken earlier, zero
    // could mean that the screen was not drawn yet.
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
