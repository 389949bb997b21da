/*
 * Runs the browser adapters under Node, without a page. Shares travel as custom events on a fake
 * window into the share inbox, and notification clicks travel from the in-memory notifications
 * into the tap inbox; the tests then read what each inbox holds.
 */
import type { MemoryNotifications } from './notifications.memory';

// The browser adapters of the external entries: a share handed in by a window event, and page
// clicks on shown notifications recorded as the last tapped one.

describe('web share hand-in', () => {
  const realWindow = (globalThis as { window?: unknown }).window;
  let web: typeof import('./shareIntent.web');
  beforeAll(() => {
    // The fake window has to be in place before the adapter is required, and isolateModules gives
    // a fresh copy that loads against it.
    (globalThis as { window?: unknown }).window = new EventTarget();
    jest.isolateModules(() => {
      web = require('./shareIntent.web');
    });
  });
  afterAll(() => {
    (globalThis as { window?: unknown }).window = realWindow;
  });
  // All tests in this group share one inbox, so a share left by an earlier test would spoil the
  // null checks below.
  beforeEach(() => web.shareInbox.reset());

  const dispatch = (detail: unknown) =>
    (globalThis as unknown as { window: EventTarget }).window.dispatchEvent(
      new CustomEvent(web.SHARE_EVENT, { detail }),
    );

  it('holds a handed-in share with its own id, or the hand-in time when it has none', () => {
    dispatch({ id: 'abc', text: 'hi', files: [{ path: 'blob:1', mimeType: 'image/png', fileName: 'a.png' }] });
    expect(web.shareInbox.pending()).toEqual({
      id: 'abc',
      text: 'hi',
      webUrl: null,
      files: [{ path: 'blob:1', mimeType: 'image/png', fileName: 'a.png' }],
    });
    dispatch({ webUrl: 'https://example.org' });
    // This hand-in has no id, so one is generated from two groups of digits.
    expect(web.shareInbox.pending()?.id).toMatch(/^handed-in:\d+:\d+$/);
  });

  it.each([
    ['not an object', 'text'],
    ['a number as text', { text: 1 }],
    ['a file without a path', { files: [{ fileName: 'x' }] }],
    ['files that are not a list', { files: 'x' }],
    ['an empty id', { id: '', text: 'x' }],
  ])('drops %s and keeps nothing pending', (_name, detail) => {
    dispatch(detail);
    // The inbox was emptied before the event, so null shows the malformed share was not stored.
    expect(web.shareInbox.pending()).toBeNull();
  });
});

describe('web notification clicks', () => {
  it('records each click as its own response with the notification data', () => {
    let taps!: typeof import('./notificationResponse.web');
    let memory!: MemoryNotifications;
    // Both modules must come from the same isolated registry. Otherwise the tap would be raised on
    // a different notifications instance from the one the inbox listens to.
    jest.isolateModules(() => {
      taps = require('./notificationResponse.web');
      memory = require('./notifications').notifications as MemoryNotifications;
    });
    expect(taps.tapInbox.last()).toBeNull();
    memory.tap({ conversationId: 'u1' });
    const first = taps.tapInbox.last();
    memory.tap({ conversationId: 'u1' });
    const second = taps.tapInbox.last();
    expect(first?.data).toEqual({ conversationId: 'u1' });
    // Two clicks with equal data need different identifiers, or the second could not be told from
    // the first.
    expect(second?.identifier).not.toBe(first?.identifier);
  });
});
