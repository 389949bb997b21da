/*
 * Checks three rules about a file: the text for its size, the MIME type it resolves to, and the
 * type told to another app. Tables pair each input with its expected result. The size text alone
 * depends on the language, so English is set before its cases and put back after the Russian one.
 */
import { setLangPref } from '@/core/i18n/i18n';
import { fileSizeLine } from './fileSizeLine';
import { handOverMime, MIME_BY_EXTENSION, resolveMime } from './resolveMime';

describe('fileSizeLine', () => {
  beforeAll(() => setLangPref('en'));

  // The unit is picked from the raw size before rounding: 1048064 bytes is 1023.5 KB, which rounds
  // to 1024 KB and stays in KB. 1310720 bytes is 1.25 MB, and 12.5 tenths round up to 1.3.
  it.each([
    [undefined, null],
    [0, null],
    [1, '1 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048576 - 512, '1024 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [10485760, '10.0 MB'],
  ])('%p bytes → %p', (size, line) => {
    expect(fileSizeLine(size)).toBe(line);
  });

  it('keeps the point in Russian', async () => {
    await setLangPref('ru');
    expect([fileSizeLine(5), fileSizeLine(2048), fileSizeLine(1310720)]).toEqual(['5 Б', '2 КБ', '1.3 МБ']);
    await setLangPref('en');
  });
});

describe('resolveMime', () => {
  // A name without a point is all extension, so 'pdf' resolves. 'constructor' would find an
  // inherited object member if the lookup did not ask for own keys.
  it.each([
    ['application/octet-stream', 'Report.PDF', 'application/pdf'],
    ['image/png', 'scan.pdf', 'image/png'],
    ['Text/Weird', 'a.pdf', 'Text/Weird'],
    ['*/*', 'a.txt', 'text/plain'],
    ['', 'clip.MOV', 'video/quicktime'],
    [undefined, 'archive.tar.gz', '*/*'],
    [undefined, 'notes', '*/*'],
    [undefined, 'pdf', 'application/pdf'],
    [undefined, 'trailing.', '*/*'],
    [undefined, undefined, '*/*'],
    [undefined, 'constructor', '*/*'],
  ])('%p, %p → %p', (mime, name, expected) => {
    expect(resolveMime(mime, name)).toBe(expected);
  });

  it('has the 31 extensions', () => {
    expect(Object.keys(MIME_BY_EXTENSION)).toHaveLength(31);
  });
});

describe('handOverMime', () => {
  it.each([
    ['application/vnd.android.package-archive', 'x.bin'],
    ['APPLICATION/VND.ANDROID.PACKAGE-ARCHIVE', 'x.bin'],
    [undefined, 'update.apk'],
    ['application/octet-stream', 'Update.APK'],
    ['text/plain', 'readme.apk'],
  ])('a package (%p, %p) goes out untyped', (mime, name) => {
    expect(handOverMime(mime, name)).toBe('application/octet-stream');
  });

  it('leaves other types as resolved', () => {
    expect(handOverMime(undefined, 'Report.PDF')).toBe('application/pdf');
    expect(handOverMime('text/html', 'x.html')).toBe('text/html');
  });
});
