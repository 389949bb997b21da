/*
 * Pins down which version strings count as newer and which manifest replies are accepted, as
 * tables of single cases. The manifest cases start from one good reply and change one field, so a
 * refusal can be put down to that field.
 */
import { normalisePackagePath, parseManifest } from './manifest';
import { isNewer } from './version';

const HEX = 'ab'.repeat(32);

describe('isNewer', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.0, and missing parts count as zero, so 1.0
  // equals 1.0.0. A string that is no plain version, on either side, gives false.
  it.each([
    ['1.9.1', '1.9.0', true],
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0', '10.0', false],
    ['10.0', '2.0', true],
    ['1.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '0', true],
    ['1.2.3-beta', '1.0.0', false],
    ['1..2', '1.0', false],
    ['', '0', false],
    ['2.0.0', 'dev', false],
  ])('%j over %j: %s', (remote, installed, expected) => {
    expect(isNewer(remote, installed)).toBe(expected);
  });
});

describe('parseManifest', () => {
  const base = { version: '1.2.0', url: '/files/app.apk', sha256: HEX };

  it('keeps good chunks and adds a leading slash to the path', () => {
    const chunks = { size: 4, sha256: [HEX, HEX.toUpperCase()] };
    expect(parseManifest({ ...base, url: 'files/app.apk', chunks })).toEqual({ ...base, chunks });
    // An empty digest list passes the parser, since a check of every element holds for no
    // elements.
    expect(parseManifest({ ...base, chunks: { size: 1, sha256: [] } })?.chunks).toEqual({ size: 1, sha256: [] });
  });

  // The encoded cases use only characters the path pattern allows; they fail later, when a segment
  // decodes to ".." or to text holding a slash.
  it.each([
    ['a 63-digit digest', { sha256: HEX.slice(1) }],
    ['a non-hex digest', { sha256: `${HEX.slice(2)}zz` }],
    ['no version', { version: undefined }],
    ['a numeric version', { version: 120 }],
    ['an unreadable version', { version: 'latest' }],
    ['no url', { url: undefined }],
    ['an absolute url', { url: 'https://evil.example/app.apk' }],
    ['a protocol-relative url', { url: '//evil.example/app.apk' }],
    ['a parent segment', { url: '/files/../secret' }],
    ['an encoded parent segment', { url: '/files/%2e%2e/secret' }],
    ['an encoded slash', { url: '/files%2f..%2fsecret' }],
    ['a backslash', { url: '/files\\app.apk' }],
    ['a space', { url: '/files/app .apk' }],
  ])('refuses %s', (_name, change) => {
    expect(parseManifest({ ...base, ...change })).toBeNull();
  });

  it.each([
    ['size 0', { size: 0, sha256: [HEX] }],
    ['a fractional size', { size: 1.5, sha256: [HEX] }],
    ['a non-list digest', { size: 4, sha256: HEX }],
    ['one malformed digest', { size: 4, sha256: [HEX, 'abc'] }],
    ['no object', 'chunks'],
  ])('drops chunks with %s and keeps the manifest', (_name, chunks) => {
    expect(parseManifest({ ...base, chunks })).toEqual(base);
  });

  // The empty array is an object to typeof, so it is refused only for its missing version.
  it.each([[null], [[]], ['text'], [42]])('refuses a reply of %j', (reply) => {
    expect(parseManifest(reply)).toBeNull();
  });

  it('keeps a query on the path', () => {
    expect(normalisePackagePath('/app.apk?v=3')).toBe('/app.apk?v=3');
  });
});
