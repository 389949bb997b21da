/*
 * Two browser clients, a for Alice and b for Bob, share one relay, and recordings made with real
 * mouse presses on one side are checked on both. Gestures go through the page's mouse, while
 * stored messages and file bytes are read back through the test build's driver. The suite object
 * exists before the hook runs, the hook signs both people up and leaves their chats open, and the
 * tests then reuse those clients. A test that leaves the chat or replaces getUserMedia therefore
 * puts things back before it ends, because the next one presses the microphone straight away.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Message } from '../src/core/store/records';
import {
  befriend,
  type Client,
  drive,
  goBack,
  openAs,
  openChatWith,
  type Person,
  shots,
  signUp,
  TEST_BUILD_DIR,
  until,
} from './support/chatPeople';
import { WAIT, type WebAppSuite, webAppSuite } from './support/webAppSuite';

// Voice notes between two real people through the local server, with Chromium's fake microphone:
// hold to record, cancel by dragging left, quick taps, a refused microphone, leaving the chat
// while recording, and playback with the auto-play chain on the receiving side.

let web: WebAppSuite;
let alice: Person;
let bob: Person;
let a: Client;
let b: Client;

/**
 * Several elements can carry the same test id, so the last one in document order is taken; the
 * observer in the chain test picks its row by the same rule.
 */
const last = (c: Client, id: string) => c.page.getByTestId(id).last();
/**
 * Reads what this client itself holds for the peer, so the sender's and the receiver's copies are
 * checked separately.
 */
const held = (c: Client, peer: Person): Promise<Message[]> => drive(c.page, 'held', peer.userId);
const voices = async (c: Client, peer: Person) => (await held(c, peer)).filter((m) => m.kind === 'voice');

/** Records every microphone track the page opens, to check they end. */
async function watchTracks(c: Client): Promise<void> {
  // The list of tracks starts empty on every call, but the first getUserMedia seen is kept in
  // __gum, so repeated calls wrap that function again instead of stacking wrappers. It is bound
  // because getUserMedia fails when called without its mediaDevices object. Streams opened before
  // the call are not recorded.
  await c.page.evaluate(() => {
    const w = window as unknown as { __tracks: MediaStreamTrack[]; __gum?: typeof navigator.mediaDevices.getUserMedia };
    w.__tracks = [];
    w.__gum ??= navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const original = w.__gum;
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      w.__tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Needs watchTracks to have run in this page first; without __tracks the map call throws.
 */
const trackStates = (c: Client) =>
  c.page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState));

/** Presses the microphone, waits `ms` (moving `dx` to the left first when asked) and lets go. */
async function hold(
  c: Client,
  ms: number,
  { dx = 0, beforeRelease }: { dx?: number; beforeRelease?: () => Promise<void> } = {},
) {
  // Press and release have to be separate steps, so the raw mouse is used with viewport
  // coordinates taken from the button's box, which is null when the button is not visible.
  const box = await last(c, 'chat-mic').boundingBox();
  assert.ok(box, 'the microphone is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await c.page.mouse.move(x, y);
  await c.page.mouse.down();
  // The drag adds 300 ms to the hold before `ms` starts counting, and the move is split into 8
  // events, so dx = 40 travels 5 px at a time as a real drag would.
  if (dx) {
    await c.page.waitForTimeout(300);
    await c.page.mouse.move(x - dx, y, { steps: 8 });
  }
  await c.page.waitForTimeout(ms);
  // Runs with the button still down, so the time it takes lengthens the hold.
  await beforeRelease?.();
  await c.page.mouse.up();
}

/** A voice note from A to B held for `ms`; resolves with B's copy. */
async function sendVoice(ms: number): Promise<Message> {
  // The new note is recognised by an id missing from this snapshot, so notes left by earlier tests
  // cannot be mistaken for it.
  const before = new Set((await voices(b, alice)).map((m) => m.id));
  await hold(a, ms);
  await until('the voice note at B', async () => (await voices(b, alice)).some((m) => !before.has(m.id)), 30_000);
  const got = (await voices(b, alice)).find((m) => !before.has(m.id));
  assert.ok(got);
  return got;
}

async function nothingSent(run: () => Promise<void>): Promise<void> {
  // Messages of any kind are counted in A's own store, so a failed or unsent note left there would
  // show up as well.
  const count = (await held(a, bob)).length;
  await run();
  // An absence cannot be waited for, so a late send gets 1.5 s to appear before the count is
  // compared.
  await a.page.waitForTimeout(1500);
  assert.equal((await held(a, bob)).length, count, 'nothing is sent');
  assert.equal(await a.page.getByTestId('chat-recording').count(), 0, 'the indicator is gone');
}

describe('voice notes', () => {
  // Assigned in the describe body because the hook below already reads web.relay and web.browser.
  // The two Chromium flags supply a synthetic microphone and answer the permission prompt without
  // a user.
  web = webAppSuite({
    buildDir: TEST_BUILD_DIR,
    exportCommand: 'npm run export:web-test',
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });

  before(async () => {
    alice = await signUp(web.relay, 'Alice Voice');
    bob = await signUp(web.relay, 'Bob Voice');
    a = await openAs(web.browser, web.relay, alice, { permissions: ['microphone'] });
    b = await openAs(web.browser, web.relay, bob, { permissions: ['microphone'] });
    await befriend(a, b);
    await openChatWith(a, bob);
    await openChatWith(b, alice);
  });

  test('holding 1.5 s sends a "0:01" note in an MP4 container; 0.9 s sends nothing', async () => {
    const got = await sendVoice(1500);
    // Whole seconds, rounded down: 1.5 s gives 1, and 3.5 s in the playback test gives 3. The
    // extra half second absorbs small delays in starting or stopping the recording.
    assert.equal(got.voiceDurationSec, 1);
    await last(b, `chat-voice-${got.id}-time`).getByText('0:01', { exact: true }).waitFor(WAIT);
    // A's note is looked up in A's own list instead of by B's id; if there is none, the wait on
    // the next line times out.
    const mine = (await voices(a, bob)).at(-1);
    await last(a, `chat-voice-${mine?.id}-time`).getByText('0:01', { exact: true }).waitFor(WAIT);
    const head = await drive(b.page, 'fileHead', got.voiceUri ?? '', 8);
    // An MP4 file begins with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // "ftyp"; latin1 turns each byte into one character.
    assert.equal(Buffer.from(head.slice(4, 8)).toString('latin1'), 'ftyp', 'an MP4 file');

    await nothingSent(() => hold(a, 900));
  });

  test('dragging more than 60 px left says "release to cancel" and releasing sends nothing', async () => {
    await nothingSent(() =>
      hold(a, 1500, {
        dx: 40,
        // The pointer is first 40 px to the left, short of the 60 px limit, so the swipe hint
        // still shows. The next move goes to 100 px left of the button's centre, past the limit.
        // The hold is longer than the 1.5 s that sends a note elsewhere, so its length cannot
        // explain why nothing is sent.
        beforeRelease: async () => {
          await a.page.getByText('← swipe to cancel').waitFor(WAIT);
          await shots(a, 'voice-recording');
          const box = await last(a, 'chat-mic').boundingBox();
          assert.ok(box);
          await a.page.mouse.move(box.x + box.width / 2 - 100, box.y + box.height / 2, { steps: 5 });
          await a.page.getByText('release to cancel').waitFor(WAIT);
          await shots(a, 'voice-cancelling');
        },
      }),
    );
  });

  test('a quick click sends nothing, shows no note, and ends the microphone track', async () => {
    await watchTracks(a);
    const box = await last(a, 'chat-mic').boundingBox();
    assert.ok(box);
    await nothingSent(() => a.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
    await until('the track ended', async () => {
      const states = await trackStates(a);
      // `every` is true for an empty array, so the length check keeps the wait from passing before
      // a track has been opened.
      return states.length > 0 && states.every((s) => s === 'ended');
    });
  });

  test('with the microphone refused nothing is recorded or shown', async () => {
    await a.page.evaluate(() => {
      // The context was granted the microphone, so refusal is imitated in the page with the error
      // name browsers use for a denied permission.
      navigator.mediaDevices.getUserMedia = async () => {
        throw new DOMException('Permission denied', 'NotAllowedError');
      };
    });
    await nothingSent(() => hold(a, 1500));
    // Puts the working getUserMedia back from __gum, which the quick-click test saved. Running
    // this test without that earlier call would save the refusing function instead.
    await watchTracks(a);
  });

  test('leaving the chat while recording ends the track and sends nothing', async () => {
    // Clears the track list, so tracks that ended in earlier tests cannot satisfy the wait below.
    await watchTracks(a);
    const count = (await held(a, bob)).length;
    await hold(a, 1500, {
      beforeRelease: async () => {
        await a.page.getByTestId('chat-recording').waitFor(WAIT);
        await goBack(a);
        // Checked while the button is still held, which shows that leaving the chat ended the
        // track and not the release.
        await until('the track ended', async () => {
          const states = await trackStates(a);
          return states.length > 0 && states.every((s) => s === 'ended');
        });
      },
    });
    await a.page.waitForTimeout(1000);
    assert.equal((await held(a, bob)).length, count);
    // The playback and chain tests record from A again and expect Bob's chat to be open.
    await openChatWith(a, bob);
  });

  test('B plays a note: pause icon, countdown, pause keeps the place, 0:00 at the end', async () => {
    const got = await sendVoice(3500);
    assert.equal(got.voiceDurationSec, 3);
    const bubble = last(b, `chat-voice-${got.id}`);
    const time = last(b, `chat-voice-${got.id}-time`);
    await time.getByText('0:03', { exact: true }).waitFor(WAIT);
    await bubble.click();
    await bubble.getByTestId('voice-icon-pause').waitFor(WAIT);
    // Waiting for 0:02 means the countdown has moved before the pause, so the paused label can be
    // told apart from the starting 0:03.
    await time.getByText('0:02', { exact: true }).waitFor(WAIT);
    await shots(b, 'voice-playing');
    await bubble.click();
    await bubble.getByTestId('voice-icon-play').waitFor(WAIT);
    const paused = await time.textContent();
    // Longer than one second, so a countdown still running would have changed the label.
    await b.page.waitForTimeout(1200);
    assert.equal(await time.textContent(), paused, 'the place is kept');
    assert.notEqual(paused, '0:03');
    await bubble.click();
    await time.getByText('0:00', { exact: true }).waitFor(WAIT);
    await bubble.getByTestId('voice-icon-play').waitFor(WAIT);
  });

  test('three notes in a row play one after another; a text between stops the chain', async () => {
    // The awaits in the array run from left to right, so the ids stand in sending order, which the
    // final comparison relies on.
    const run = [await sendVoice(1500), await sendVoice(1500), await sendVoice(1500)];
    const beforeText = (await held(b, alice)).length;
    assert.equal(await drive(a.page, 'send', bob.userId, 'between'), '');
    // The text must reach B before the fourth note is recorded, otherwise it would not stand
    // between them.
    await until('the text at B', async () => (await held(b, alice)).length > beforeText);
    const after = await sendVoice(1500);

    // The observer is installed before the first click because a pause icon lasts only as long as
    // its note, and polling from outside could miss one. The fourth note is watched too, so a
    // chain that ran past the text would leave a fourth entry.
    await b.page.evaluate(
      (ids) => {
        const w = window as unknown as { __played: string[] };
        w.__played = [];
        const seen = new Set<string>();
        // No named helpers in here: the test runner's transform would name them with a function the page lacks.
        new MutationObserver(() => {
          for (const id of ids) {
            // The callback fires many times while one note plays; an id is recorded the first time
            // its pause icon is seen.
            if (seen.has(id)) continue;
            const rows = document.querySelectorAll(`[data-testid="chat-voice-${id}"]`);
            const row = rows[rows.length - 1];
            if (row?.querySelector('[data-testid="voice-icon-pause"]')) {
              seen.add(id);
              w.__played.push(id);
            }
          }
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      },
      [...run.map((m) => m.id), after.id],
    );
    await last(b, `chat-voice-${run[0]?.id}`).click();
    const played = () => b.page.evaluate(() => (window as unknown as { __played: string[] }).__played);
    await until('the run played', async () => (await played()).length >= 3, 20_000);
    // Once the third note has started, 3 s is enough for it to finish and for a wrongly chained
    // fourth to begin before the list is compared.
    await b.page.waitForTimeout(3000);
    assert.deepEqual(
      await played(),
      run.map((m) => m.id),
    );
  });
});
