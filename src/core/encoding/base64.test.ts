// Every platform's codec on the same vectors, behind the one strict rule, against the RFC 4648
// reference codec: the same texts decode to the same bytes, the same texts are refused.
import { base64 as reference } from '@scure/base';
import { binaryStringCodec, bufferCodec, tableCodec } from '@/platform/base64Codecs';
import { base64ToBytes, bytesToBase64 } from './base64';
import { type Base64Codec, ERR_INVALID_BASE64, strictBase64 } from './canonicalBase64';

const codecs: Array<[string, Base64Codec]> = [
  ['table-driven (Hermes without atob)', tableCodec],
  ['atob/btoa (browsers, Hermes)', binaryStringCodec(atob, btoa)],
  ['Buffer (Node)', bufferCodec(Buffer)],
];

const bytes = (...v: number[]) => Uint8Array.from(v);
/**
 * A repeatable generator: the same seed gives the same bytes, so a failing case can be rerun.
 * Math.imul keeps the exact low 32 bits, which a plain product would lose above 2^53.
 */
const pseudoRandom = (n: number, seed: number) => {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
};

const valid: Array<[string, Uint8Array]> = [
  ['', bytes()],
  ['Zg==', new TextEncoder().encode('f')],
  ['Zm8=', new TextEncoder().encode('fo')],
  ['Zm9v', new TextEncoder().encode('foo')],
  ['Zm9vYmFy', new TextEncoder().encode('foobar')],
  ['AA==', bytes(0)],
  ['/w==', bytes(255)],
  ['+/+/', bytes(0xfb, 0xff, 0xbf)],
  ...[1, 2, 3, 31, 32, 33, 1000, 65_537].map((n): [string, Uint8Array] => {
    // The size doubles as the seed. Lengths 31, 32 and 33 leave 1, 2 and 0 bytes over a multiple
    // of 3, giving two, one and no padding signs.
    const b = pseudoRandom(n, n);
    return [reference.encode(b), b];
  }),
];

/**
 * Several have a valid length and fail on re-encoding: a loose decoder reads "Zh==" as "f", which
 * encodes to "Zg==", a different text.
 */
const refused = [
  'Zg', // no padding
  'Zg=', // short padding
  'Zg===',
  'Z===', // padding for no byte
  '====',
  'Zh==', // pad bits set
  'Zm9=', // pad bits set
  'Zm 9v',
  'Zm9v\n',
  ' Zm9v',
  'Zm9v====',
  'Z=g=',
  'Zm9vYmF-',
  'Zm9vYmF_',
  'Zm9vYmFy!!!!',
  'Zm9vYmFyé===',
  '\u0000AAA',
  'Zm9v\u0100AAA',
  'Zm9v\uFFFDAAA',
  'Zm9v\uD83D\uDE00AA',
];

describe.each(codecs)('%s', (_name, codec) => {
  const strict = strictBase64(codec);

  it.each(valid.map(([text, b]) => [text.length > 24 ? `${b.length} bytes` : JSON.stringify(text), text, b]))(
    'round-trips %s',
    (_label, text, b) => {
      expect(strict.encode(b as Uint8Array)).toBe(text);
      expect(strict.decode(text as string)).toEqual(b);
    },
  );

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = pseudoRandom(64, 7);
    // subarray shares the 64-byte buffer at offset 5, while slice copies. A codec that read the
    // underlying buffer from its start would encode the wrong bytes.
    expect(strict.encode(whole.subarray(5, 13))).toBe(reference.encode(whole.slice(5, 13)));
  });

  it.each(refused)('refuses %j as the reference does', (text) => {
    // Shows first that the reference rejects the text, so the list cannot be stricter than the
    // standard codec.
    expect(() => reference.decode(text)).toThrow();
    expect(() => strict.decode(text)).toThrow(ERR_INVALID_BASE64);
  });
});

it('decoded bytes own their memory, so a small result shows no other data', () => {
  const decoded = base64ToBytes('AQID');
  // Node may cut small Buffers from a shared pool, whose `buffer` is far larger than the 3 bytes
  // decoded here.
  expect(decoded.buffer.byteLength).toBe(3);
  expect(bytesToBase64(decoded)).toBe('AQID');
});

it.each(codecs)('%s: refuses what is not a text', (_name, codec) => {
  expect(() => strictBase64(codec).decode(undefined)).toThrow(ERR_INVALID_BASE64);
  expect(() => strictBase64(codec).decode(42)).toThrow(ERR_INVALID_BASE64);
});
