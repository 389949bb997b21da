/*
 * Pins the backup envelope format with a known password, payload and result, then checks which
 * inputs decryptBackup refuses. Scripted random bytes and a fixed clock make encryptBackup
 * repeatable, so its output can be compared as text. The scrypt function is wrapped in a counter
 * but still does its real work, which lets the refusal cases show whether the slow key derivation
 * was reached.
 */
import { bytesToBase64 } from '@/core/encoding/base64';
import { t } from '@/core/i18n/i18n';
import { decryptBackup, deriveKey, encryptBackup } from './backupCrypto';
import type { BackupPayload } from './backupTypes';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Both ends are included: range(0x00, 0x0f) gives 16 bytes and range(0xa0, 0xab) gives 12.
 */
const range = (from: number, to: number) => Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);

const PASSWORD = 'correct horse battery staple';
const PAYLOAD_JSON =
  '{"identity":{"publicKey":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=","secretKey":"AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE="},"contacts":[],"groups":[],"conversations":[],"voiceFiles":[],"settings":{"autoSaveGallery":false}}';
const ENVELOPE =
  '{"version":2,"createdAt":"2025-01-02T03:04:05.678Z","salt":"AAECAwQFBgcICQoLDA0ODw==","data":"oKGio6Slpqeoqaqr6Ha3UQbc7H4UaHwe6GCAiDI0nw/QSAh0J3uKTdPF0eKYv4yWb4+iZJDhWtqmFNY7lbbW9rm1uFrA2q4LAEYVsqZ0eLp7GhhOLHIkrN4/6fYUNXHbzgmyPaeZ0NwSnQSlG9UpL2gO7tjILwW7TSUIQli/9dCKfrIximobp8eQzTKRqr2tDahQeGYQ5C8n32BxegkWbUgDwJj7fy/qacJ02Af7ExZFgvDqfRXxY+LCTJDrEwxz134VSordsW6ebKNQEtBWgP3DkYVcS4Fqfmnwb0VTEljukku8/z+tubEJ81H1VG0+IAc6N1vaZGlmuLyX9b8egATZ"}';

/** Hands out the salt, then the nonce, as the envelope draws them. */
function scripted(...chunks: Uint8Array[]) {
  // Chunks are handed out once, in order. A draw of another length, or one more than was scripted,
  // throws, so a change in how the envelope draws its randomness cannot pass unnoticed.
  return (length: number) => {
    const next = chunks.shift();
    if (next?.length !== length) throw new Error(`unexpected draw of ${length} bytes`);
    return next;
  };
}

/**
 * A function and not a shared object, because the scripted chunks are used up by one encryption.
 */
const fixed = () => ({
  randomBytes: scripted(range(0x00, 0x0f), range(0xa0, 0xab)),
  now: () => new Date('2025-01-02T03:04:05.678Z'),
});

jest.setTimeout(60_000);

// Counts key derivations, so the tests see which refusals come before the slow step.
const mockDerivations = { count: 0 };
// Jest hoists this call above the imports and lets the factory refer to outer variables only when
// their names begin with "mock", so mockDerivations must keep that prefix.
jest.mock('@noble/hashes/scrypt.js', () => {
  const actual = jest.requireActual<typeof import('@noble/hashes/scrypt.js')>('@noble/hashes/scrypt.js');
  return {
    ...actual,
    // Counts first and then delegates to the real function, so the derived keys stay genuine.
    scryptAsync: (...args: Parameters<typeof actual.scryptAsync>) => {
      mockDerivations.count++;
      return actual.scryptAsync(...args);
    },
  };
});

describe('the backup envelope', () => {
  it('reproduces the known envelope byte for byte and opens it again', async () => {
    // Checking the key by itself shows whether a later mismatch comes from the derivation or from
    // the envelope.
    expect(hex(await deriveKey(PASSWORD, range(0x00, 0x0f)))).toBe(
      '1b2946da71f41179e83b99dc33842d15741b87c4121c8c7f3781c1df864fb58b',
    );
    const envelope = await encryptBackup(JSON.parse(PAYLOAD_JSON) as BackupPayload, PASSWORD, fixed());
    // Comparing serialised text fixes the order of the fields as well as their values.
    expect(JSON.stringify(envelope)).toBe(ENVELOPE);
    expect(JSON.stringify(await decryptBackup(JSON.parse(ENVELOPE), PASSWORD))).toBe(PAYLOAD_JSON);
  });

  it('derives from the password exactly as typed, without normalising it', async () => {
    const salt = new Uint8Array(16).fill(0xff);
    const typed = 'Пароль ёжик 😀';
    expect(hex(await deriveKey(typed, salt))).toBe('163007c3172eae1769df9d97a72f650e0b7a45978d374da6318fbb8d069c0f2d');
    // NFD splits "ё" into a base letter and a combining mark, so the same visible password becomes
    // different bytes and must give a different key.
    expect(hex(await deriveKey(typed.normalize('NFD'), salt))).not.toBe(hex(await deriveKey(typed, salt)));
  });

  it('draws a new salt, nonce and time for every backup of the same payload', async () => {
    const payload = JSON.parse(PAYLOAD_JSON) as BackupPayload;
    // Each reading moves the clock on by 1 ms, so the two creation times differ however fast the
    // test runs.
    let clock = Date.parse('2025-01-02T03:04:05.678Z');
    const now = () => new Date(clock++);
    const [a, b] = [await encryptBackup(payload, PASSWORD, { now }), await encryptBackup(payload, PASSWORD, { now })];
    expect(a.salt).not.toBe(b.salt);
    expect(a.data).not.toBe(b.data);
    expect(a.createdAt).not.toBe(b.createdAt);
    expect(a.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  const good = JSON.parse(ENVELOPE) as Record<string, unknown>;
  const flipped = (() => {
    const bytes = Buffer.from(good.data as string, 'base64');
    // Index 40 lies beyond the 12-byte nonce, so the flipped bit damages the encrypted part while
    // the length and the base64 stay valid.
    bytes[40] = (bytes[40] ?? 0) ^ 1;
    return bytes.toString('base64');
  })();
  // The last column says whether a key is derived before the refusal. Faults visible in the
  // envelope's shape must be caught without that cost, such as 27 bytes of data, one less than a
  // 12-byte nonce and a 16-byte tag. Altered data and wrong passwords only show up when decryption
  // is tried.
  it.each<[string, unknown, string, boolean]>([
    ['version 1', { ...good, version: 1 }, PASSWORD, false],
    ['version "2"', { ...good, version: '2' }, PASSWORD, false],
    ['no object', 'not an envelope', PASSWORD, false],
    ['data shorter than nonce and tag', { ...good, data: bytesToBase64(new Uint8Array(27)) }, PASSWORD, false],
    ['invalid base64 data', { ...good, data: 'not*base64' }, PASSWORD, false],
    ['invalid base64 salt', { ...good, salt: 'AAEC=AwQ' }, PASSWORD, false],
    ['a flipped byte', { ...good, data: flipped }, PASSWORD, true],
    ['a wrong password', good, 'Correct horse battery staple', true],
    ['a trailing space', good, `${PASSWORD} `, true],
  ])('refuses %s with the wrong-password text', async (_name, envelope, password, derives) => {
    // The counter is shared by the whole file, so derivations from earlier tests have to be
    // cleared.
    mockDerivations.count = 0;
    // Every case expects the same message, so a damaged backup and a wrong password look alike to
    // the user.
    await expect(decryptBackup(envelope, password)).rejects.toThrow(t('settings.backup.wrongPassword'));
    expect(mockDerivations.count > 0).toBe(derives);
  });
});
