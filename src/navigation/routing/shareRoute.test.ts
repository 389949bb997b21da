/*
 * Checks the pure functions that turn a received share into route parameters, judge it empty and
 * derive its key. A helper fills every field with null or an empty list, so a case states only
 * what matters to it. Keys are compared as exact JSON strings, so a change in field order or in
 * the treatment of null shows up here.
 */
import type { ReceivedShare } from '@/platform/shareIntent';
import { isEmptyShare, shareKeyOf, shareRouteOf } from './shareRoute';

const share = (over: Partial<ReceivedShare>): ReceivedShare => ({
  id: null,
  text: null,
  webUrl: null,
  files: [],
  ...over,
});

describe('share route', () => {
  it.each([
    ['text only', share({ text: 'hello' }), { text: 'hello', files: [] }],
    ['a web link only', share({ webUrl: 'https://example.org/a' }), { text: 'https://example.org/a', files: [] }],
    [
      'text and link: the text',
      share({ text: 'see this', webUrl: 'https://example.org' }),
      { text: 'see this', files: [] },
    ],
    ['an empty text keeps the link out', share({ text: '', webUrl: 'https://example.org' }), { text: '', files: [] }],
    ['nothing', share({}), { files: [] }],
  ])('%s', (_name, input, route) => {
    expect(shareRouteOf(input)).toEqual(route);
  });

  it('fills a missing or empty MIME type and leaves a missing name absent', () => {
    const route = shareRouteOf(
      share({
        files: [
          { path: 'file:///a.bin', mimeType: null, fileName: null },
          { path: 'file:///b.jpg', mimeType: '', fileName: 'b.jpg' },
          { path: 'file:///c.png', mimeType: 'image/png', fileName: 'c.png' },
        ],
      }),
    );
    // An empty MIME type is falsy and gets the fallback just as null does.
    expect(route.files).toEqual([
      { path: 'file:///a.bin', mimeType: 'application/octet-stream' },
      { path: 'file:///b.jpg', mimeType: 'application/octet-stream', fileName: 'b.jpg' },
      { path: 'file:///c.png', mimeType: 'image/png', fileName: 'c.png' },
    ]);
    // `toEqual` ignores properties that are undefined, so the absence of the name needs a check of
    // its own.
    expect('fileName' in (route.files[0] ?? {})).toBe(false);
  });

  it.each([
    [{ files: [] }, true],
    [{ text: '', files: [] }, true],
    [{ text: 'x', files: [] }, false],
    [{ files: [{ path: 'p', mimeType: 'a/b' }] }, false],
  ])('%j is empty: %p', (route, empty) => {
    expect(isEmptyShare(route)).toBe(empty);
  });

  it('keys a share without an identity by its text, file paths and names in order, compactly', () => {
    const s = share({
      text: 'hi',
      files: [
        { path: '/a', mimeType: 'x/y', fileName: null },
        { path: '/b', mimeType: null, fileName: 'b.txt' },
      ],
    });
    // The null name is left out of the route and comes back as null in the key; MIME types do not
    // enter the key.
    expect(shareKeyOf(s, shareRouteOf(s))).toBe('{"text":"hi","files":[["/a",null],["/b","b.txt"]]}');
    const noText = share({ files: [{ path: '/a', mimeType: null, fileName: 'a' }] });
    expect(shareKeyOf(noText, shareRouteOf(noText))).toBe('{"files":[["/a","a"]]}');
    // Reverses a copy, because `s` is still needed in its first order for the comparison.
    const swapped = share({ text: 'hi', files: [...s.files].reverse() });
    expect(shareKeyOf(swapped, shareRouteOf(swapped))).not.toBe(shareKeyOf(s, shareRouteOf(s)));
  });

  it("keys a share by the receiver's identity where it has one, not by its content", () => {
    const a = share({ id: 'intent-1', text: 'same' });
    const b = share({ id: 'intent-2', text: 'same' });
    // With an id, the text "same" is not part of the key at all.
    expect(shareKeyOf(a, shareRouteOf(a))).toBe('{"id":"intent-1"}');
    expect(shareKeyOf(a, shareRouteOf(a))).not.toBe(shareKeyOf(b, shareRouteOf(b)));
  });
});
