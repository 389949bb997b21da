/*
 * Checks the attachment size limit at its edges, with padded and unpadded base64, and that the
 * megabyte constant and the error class agree with it.
 */
import { FileTooLargeError, isBase64TooLarge, MAX_ATTACHMENT_BYTES, MAX_ATTACHMENT_MB } from './attachmentLimit';

// base64 text of n zero bytes, built from its length alone (no 10 MiB buffer needed)
const base64Of = (n: number) => {
  // The limit leaves a remainder of 1: 10485760 bytes are 3495253 full groups, 13981012
  // characters, plus "AA==".
  const full = Math.floor(n / 3) * 4;
  const rest = n % 3;
  return 'A'.repeat(full) + (rest === 1 ? 'AA==' : rest === 2 ? 'AAA=' : '');
};

it.each([
  [0, false],
  [MAX_ATTACHMENT_BYTES - 1, false],
  [MAX_ATTACHMENT_BYTES, false],
  [MAX_ATTACHMENT_BYTES + 1, true],
  [MAX_ATTACHMENT_BYTES + 2, true],
])('a file of %p bytes is too large: %p', (n, tooLarge) => {
  expect(isBase64TooLarge(base64Of(n))).toBe(tooLarge);
});

it('counts unpadded text by its length', () => {
  // 13981014 characters without padding decode to 10485760 bytes after rounding down, exactly the
  // limit; two more give 10485762.
  expect(isBase64TooLarge('A'.repeat(Math.ceil((MAX_ATTACHMENT_BYTES * 4) / 3)))).toBe(false);
  expect(isBase64TooLarge('A'.repeat(Math.ceil((MAX_ATTACHMENT_BYTES * 4) / 3) + 2))).toBe(true);
});

it('names the limit and its error', () => {
  expect(MAX_ATTACHMENT_MB * 1024 * 1024).toBe(MAX_ATTACHMENT_BYTES);
  const e = new FileTooLargeError();
  expect(e).toBeInstanceOf(Error);
  expect(e).toBeInstanceOf(FileTooLargeError);
  expect([e.name, e.message]).toEqual(['FileTooLargeError', 'attachment exceeds MAX_ATTACHMENT_BYTES']);
});
