/*
 * Runs the whole external routing hook against a fake navigator that records which screens were
 * opened. Shares and taps enter through the module-wide inboxes, while sign-in, readiness,
 * contacts and groups arrive as props that a test changes by rerendering. Time is faked, so the
 * start window of shares and the waiting window of taps can be crossed to the millisecond. What
 * was routed before is remembered in two places that the tests control separately: a launch object
 * passed as a prop, and the plain store, which outlives an unmount.
 */
import { act, render } from '@testing-library/react-native';
import type { Contact, Group } from '@/core/store/records';
import { kvStore } from '@/platform/kvStore';
import { tapInbox } from '@/platform/notificationResponse';
import { shareInbox } from '@/platform/shareIntent';
import type { ExternalNavigator } from './externalNavigator';
import { LAST_HANDLED_SHARE_KEY } from './shareRoute';
import { type ExternalRoutingInput, useExternalRouting } from './useExternalRouting';
import { createLaunchShares } from './useShareRouting';

/**
 * The store used under test also has `clear` and `failWrites`; the cast makes them known to the
 * type checker.
 */
const memoryKv = kvStore as typeof kvStore & { clear(): void; failWrites: boolean };

const anna: Contact = { userId: 'u-anna', phone: '+4915100000001', displayName: 'Anna', identityPublicKey: 'k' };
const team: Group = { id: 'g-1', name: 'Team', ownerId: 'u-anna', members: [] };

function fakeNavigator() {
  const opened: Array<[string, unknown]> = [];
  const nav: ExternalNavigator & { ready: boolean } = {
    ready: true,
    // Reads the flag at call time, so a test can make the reference unready after mounting.
    isReady: () => nav.ready,
    openShareTarget: (p) => opened.push(['ShareTarget', p]),
    openChat: (p) => opened.push(['Chat', p]),
  };
  return { nav, opened };
}

type Props = Partial<ExternalRoutingInput>;

/**
 * A hook runs only inside a component, so this one exists to call it and draws nothing.
 */
function Probe(props: ExternalRoutingInput) {
  useExternalRouting(props);
  return null;
}

/**
 * Starts signed in and ready with no contacts or groups, so a test passes only what differs from
 * that.
 */
function mount(initial: Props = {}) {
  const { nav, opened } = fakeNavigator();
  let props: ExternalRoutingInput = {
    accessToken: 'token',
    navigationReady: true,
    contacts: [],
    groups: [],
    navigator: nav,
    // Each mount is a launch of its own unless the test says otherwise.
    launch: createLaunchShares(),
    ...initial,
  };
  const utils = render(<Probe {...props} />);
  const update = async (next: Props) => {
    // Merged into the props of the last render, so updates add up: a token given first is still
    // there when readiness follows.
    props = { ...props, ...next };
    utils.rerender(<Probe {...props} />);
    await flush();
  };
  return { ...utils, nav, opened, update };
}

// The Android adapter over a mocked library: its shares carry no identity of their own.
jest.mock('expo-share-intent', () => ({ useShareIntent: jest.fn() }));
/**
 * The adapter's real `toReceivedShare` builds the Android shares, so they have the shape the
 * conversion gives them and not one written by hand.
 */
const android = jest.requireActual<typeof import('@/platform/shareIntent.native')>('@/platform/shareIntent.native');
const androidLink = (webUrl: string) => android.toReceivedShare({ type: 'weburl', text: null, webUrl, files: null });
/**
 * Path and name both come from `fileName`, so two photos of the same name get the same content
 * key.
 */
const androidPhoto = (fileName: string) =>
  android.toReceivedShare({
    type: 'media',
    text: null,
    webUrl: null,
    files: [
      {
        path: `file:///cache/${fileName}`,
        mimeType: 'image/jpeg',
        fileName,
        size: 1,
        width: 1,
        height: 1,
        duration: null,
      },
    ],
  });

/**
 * An empty async act lets promise callbacks that are already queued run, with their rerenders,
 * before the test looks at the result.
 */
const flush = () => act(async () => {});
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const handIn = async (share: unknown) => {
  await act(async () => {
    // Checks that the inbox accepted the share; otherwise a test expecting that nothing opens
    // could pass merely because the share was refused.
    expect(shareInbox.handIn(share)).toBe(true);
  });
  await flush();
};
/**
 * Not reset between tests, so taps with the default date differ even under the same identifier:
 * "orvane-conversation-x:1", then "orvane-conversation-x:2".
 */
let tapSeq = 0;
const tap = async (data: Record<string, unknown>, identifier = 'orvane-conversation-x', date = ++tapSeq) => {
  await act(async () => tapInbox.record({ identifier, date, data }));
};

beforeEach(() => {
  jest.useFakeTimers();
  // Advancing the fake timers moves this clock too, so `advance` also drives checks that compare
  // `Date` values.
  jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  memoryKv.clear();
  memoryKv.failWrites = false;
  shareInbox.reset();
  tapInbox.clear();
});
afterEach(() => jest.useRealTimers());

describe('share routing', () => {
  it('opens the share target with text and files and consumes the share', async () => {
    const { opened } = mount();
    // 6000 ms is past the 5000 ms start window, so the share counts as one made while the app
    // runs.
    await advance(6000);
    await handIn({ text: 'look', files: [{ path: 'file:///p.jpg', mimeType: 'image/jpeg', fileName: 'p.jpg' }] });
    expect(opened).toEqual([
      ['ShareTarget', { text: 'look', files: [{ path: 'file:///p.jpg', mimeType: 'image/jpeg', fileName: 'p.jpg' }] }],
    ]);
    expect(shareInbox.pending()).toBeNull();
  });

  it('a web link alone becomes the text with no files', async () => {
    const { opened } = mount();
    await handIn({ webUrl: 'https://example.org/x' });
    expect(opened).toEqual([['ShareTarget', { text: 'https://example.org/x', files: [] }]]);
  });

  it('waits while signed out or before the container is ready, then routes', async () => {
    // Both conditions are missing at first and granted one at a time, so the middle check shows
    // that a token alone is not enough.
    const { opened, update } = mount({ accessToken: null, navigationReady: false });
    await handIn({ text: 'later' });
    expect(opened).toEqual([]);
    await update({ accessToken: 'token' });
    expect(opened).toEqual([]);
    expect(shareInbox.pending()).not.toBeNull();
    await update({ navigationReady: true });
    expect(opened).toEqual([['ShareTarget', { text: 'later', files: [] }]]);
  });

  it('does not route while the container reference is not ready', async () => {
    const { opened, nav } = mount();
    // The `navigationReady` prop still says true; the reference alone holds the share back, and it
    // stays pending.
    nav.ready = false;
    await handIn({ text: 'held' });
    expect(opened).toEqual([]);
    expect(shareInbox.pending()).not.toBeNull();
  });

  it('drops a share with nothing usable after consuming it', async () => {
    const { opened } = mount();
    await handIn({ text: '' });
    expect(opened).toEqual([]);
    expect(shareInbox.pending()).toBeNull();
    expect(await kvStore.getItem(LAST_HANDLED_SHARE_KEY)).toBeNull();
  });

  // The start window is "less than 5000 ms", so 4999 still belongs to the start and 5000 does not.
  it.each([
    [4999, true],
    [5000, false],
  ])(
    'the same launch handing its share in again %d ms after the root is drawn anew is a replay: %p',
    async (ms, replay) => {
      // The shared launch object carries the memory over the unmount; this link has no id, so the
      // plain store cannot recognise it.
      const launch = createLaunchShares();
      const first = mount({ launch });
      await handIn(androidLink('https://example.org/again'));
      expect(first.opened.length).toBe(1);
      first.unmount();
      const second = mount({ launch });
      await advance(ms);
      await handIn(androidLink('https://example.org/again'));
      expect(second.opened.length).toBe(replay ? 0 : 1);
    },
  );

  it.each([
    ['link', androidLink('https://example.org/same')],
    ['photo of the same name', androidPhoto('IMG_0001.jpg')],
  ])('the same %s shared in two cold starts opens the share target both times', async (_what, share) => {
    // The case rests on this: with an id, the stored key would mark the second start's share as
    // already handled.
    expect(share.id).toBeNull();
    for (let start = 0; start < 2; start++) {
      const app = mount({ launch: createLaunchShares() });
      await handIn(share);
      expect(app.opened.length).toBe(1);
      app.unmount();
    }
  });

  it('a replayed intent of one launch is handled once; the same content shared again is offered', async () => {
    const launch = createLaunchShares();
    const link = androidLink('https://example.org/once');
    const first = mount({ launch });
    await handIn(link);
    first.unmount();
    // The system draws the app anew in the same launch and hands the launching intent in again.
    const second = mount({ launch });
    await handIn(link);
    expect(second.opened).toEqual([]);
    // Later the person shares the same link again while the app runs.
    await advance(6000);
    // The key is the same as before, but 6000 ms after the second mount it no longer counts as a
    // replay.
    await handIn(link);
    expect(second.opened.length).toBe(1);
  });

  it('a relaunch that hands in the launching share again drops it once; the same content shared anew is offered', async () => {
    // Each plain `mount()` gets a new launch object, so only the stored key {"id":"intent-7"} can
    // link the first start to the second.
    const first = mount();
    await handIn({ id: 'intent-7', text: 'photo link' });
    expect(first.opened.length).toBe(1);
    first.unmount();
    // The app starts again with the same launching share.
    const second = mount();
    await handIn({ id: 'intent-7', text: 'photo link' });
    expect(second.opened).toEqual([]);
    second.unmount();
    // The user shares the same content again while the app is closed: a new share.
    const third = mount();
    await handIn({ id: 'intent-8', text: 'photo link' });
    expect(third.opened.length).toBe(1);
  });

  it('the same content shared twice while the app runs is routed both times', async () => {
    const { opened } = mount();
    // Past the start window equal content is not held back, although both shares have the key
    // {"text":"twice","files":[]}.
    await advance(7000);
    await handIn({ id: null, text: 'twice' });
    await handIn({ id: null, text: 'twice' });
    expect(opened.length).toBe(2);
  });

  it('a replay that waited for a sign-in is still tested against what the launch routed', async () => {
    const launch = createLaunchShares();
    const first = mount({ launch });
    await handIn(androidLink('https://example.org/early'));
    first.unmount();
    const { opened, update } = mount({ accessToken: null, launch });
    await handIn(androidLink('https://example.org/early'));
    // The minute passes while the share waits for the token. It is still dropped, because the time
    // it was first seen counts, not the time it could be routed.
    await advance(60_000);
    await update({ accessToken: 'token' });
    expect(opened).toEqual([]);
    expect(shareInbox.pending()).toBeNull();
  });

  it('keeps only shares with an identity of their own in the plain store', async () => {
    const { opened } = mount();
    await handIn(androidLink('https://example.org/no-id'));
    expect(await kvStore.getItem(LAST_HANDLED_SHARE_KEY)).toBeNull();
    // This comes within the start window as well, but its key differs from the first one, so it
    // opens too.
    await handIn({ id: 'intent-9', text: 'with id' });
    expect(await kvStore.getItem(LAST_HANDLED_SHARE_KEY)).toBe('{"id":"intent-9"}');
    expect(opened.length).toBe(2);
  });

  it('routes when the stored key cannot be written', async () => {
    memoryKv.failWrites = true;
    const { opened } = mount();
    await handIn({ text: 'anyway' });
    expect(opened.length).toBe(1);
  });

  it('refuses malformed hand-ins', () => {
    // Each value breaks a different rule: a text that is not a string, a file with no path, and a
    // value that is no object.
    expect(shareInbox.handIn({ text: 5 })).toBe(false);
    expect(shareInbox.handIn({ files: [{ mimeType: 'x/y' }] })).toBe(false);
    expect(shareInbox.handIn('text')).toBe(false);
    expect(shareInbox.pending()).toBeNull();
  });
});

describe('notification-tap routing', () => {
  // A group's notification id carries the prefix "group:", while the chat route gets the bare id:
  // "group:g-1" opens "g-1".
  it.each([
    ['a contact', 'u-anna', { conversationId: 'u-anna', title: 'Anna' }],
    ['a group', 'group:g-1', { conversationId: 'g-1', title: 'Team', isGroup: true }],
    ['the system chat', 'system:info', { conversationId: 'system:info', title: 'Orvane info' }],
  ])('a tap on %s opens its chat', async (_name, conversationId, target) => {
    const { opened } = mount({ contacts: [anna], groups: [team] });
    await tap({ conversationId });
    expect(opened).toEqual([['Chat', target]]);
  });

  it('the same response again does nothing; a new date on the same identifier opens again', async () => {
    const { opened, update } = mount({ contacts: [anna] });
    await tap({ conversationId: 'u-anna' }, 'orvane-conversation-u-anna', 100);
    // A new array with a copied contact looks like a change to the hook, and the tap already
    // handled must not open again because of it.
    await update({ contacts: [{ ...anna }] });
    await tap({ conversationId: 'u-anna' }, 'orvane-conversation-u-anna', 100);
    expect(opened.length).toBe(1);
    // Only the date differs, which turns the identity from "orvane-conversation-u-anna:100" into
    // "orvane-conversation-u-anna:200".
    await tap({ conversationId: 'u-anna' }, 'orvane-conversation-u-anna', 200);
    expect(opened.length).toBe(2);
  });

  it('a call notification opens nothing, and the next tap gets its own full window', async () => {
    const { opened, update } = mount();
    await tap({ conversationId: 'call-u-anna' });
    await tap({});
    expect(opened).toEqual([]);
    // Longer than the 8000 ms window, so the next tap would come too late if an ignored one had
    // started the clock.
    await advance(20_000);
    await tap({ conversationId: 'u-anna' });
    await advance(7000);
    // 7000 ms after its own first try the tap is still within the window, and the arriving contact
    // opens the chat.
    await update({ contacts: [anna] });
    expect(opened).toEqual([['Chat', { conversationId: 'u-anna', title: 'Anna' }]]);
  });

  it('waits for a token and for the contacts, then opens the chat', async () => {
    const { opened, update } = mount({ accessToken: null });
    await tap({ conversationId: 'u-anna' });
    await update({ accessToken: 'token' });
    expect(opened).toEqual([]);
    await advance(3000);
    await update({ contacts: [anna] });
    expect(opened).toEqual([['Chat', { conversationId: 'u-anna', title: 'Anna' }]]);
  });

  it('gives up on a chat still unknown at a change more than 8 s after the first try', async () => {
    const other: Contact = { ...anna, userId: 'u-bob', displayName: 'Bob' };
    const { opened, update } = mount();
    await tap({ conversationId: 'u-anna' });
    // One millisecond over the limit. The change that brings only Bob finds no chat and drops the
    // tap, so Anna's arrival afterwards has nothing left to open.
    await advance(8001);
    await update({ contacts: [other] });
    await update({ contacts: [other, anna] });
    expect(opened).toEqual([]);
  });

  it('a chat that is there at the first change after the window still opens', async () => {
    const { opened, update } = mount();
    await tap({ conversationId: 'u-anna' });
    // The window is over here too, but the chat is found at the very first change, and a found
    // chat opens whatever the tap's age.
    await advance(9000);
    await update({ contacts: [anna] });
    expect(opened).toEqual([['Chat', { conversationId: 'u-anna', title: 'Anna' }]]);
  });

  it('a newer tap while an older one waits starts its own window', async () => {
    const { opened, update } = mount();
    await tap({ conversationId: 'u-ghost' });
    await advance(7000);
    await tap({ conversationId: 'u-anna' });
    // At the next change 11000 ms have passed since the older tap, but only 4000 since Anna's.
    await advance(4000);
    await update({ contacts: [anna] });
    expect(opened).toEqual([['Chat', { conversationId: 'u-anna', title: 'Anna' }]]);
  });
});
