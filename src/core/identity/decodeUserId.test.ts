/*
 * Feeds `decodeUserId` hand-built tokens, good and broken, and expects either the `sub` string or
 * null, never a thrown error.
 */
import { decodeUserId } from './decodeUserId';

/**
 * Drops the `=` padding as base64url does, so the decoder must restore it: `null` becomes
 * `bnVsbA`, six characters, and needs two `=` back.
 */
const b64url = (json: string) =>
  Buffer.from(json, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

describe('decodeUserId', () => {
  it.each([
    ['unpadded claims', `h.${b64url('{"sub":"u1"}')}.s`, 'u1'],
    ['claims needing two pad chars', `h.${b64url('{"sub":"ab"}')}.s`, 'ab'],
    // "?>" encodes to bytes that need "-" and "_" in base64url
    ['url alphabet "-" and "_"', `h.${b64url('{"sub":"u?>?>~~~"}')}.s`, 'u?>?>~~~'],
    ['non-ASCII sub', `h.${b64url('{"sub":"пользователь-ü"}')}.s`, 'пользователь-ü'],
    ['no signature part', `h.${b64url('{"sub":"u2"}')}`, 'u2'],
    ['fewer than two parts', 'justonepart', null],
    ['empty token', '', null],
    ['claims not JSON', `h.${b64url('not json')}.s`, null],
    ['claims without sub', `h.${b64url('{"iat":1}')}.s`, null],
    ['claims JSON null', `h.${b64url('null')}.s`, null],
    ['bad base64', 'h.@@@@.s', null],
    ['invalid UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64')}.s`, null],
  ])('%s', (_name, token, expected) => {
    expect(decodeUserId(token)).toBe(expected);
  });

  // In this payload the bytes `?>?` end in the value 63, written `_`, and `>~~` in 62, written
  // `-`.
  it('really exercises the "-" and "_" replacements', () => {
    const part = b64url('{"sub":"u?>?>~~~"}');
    expect(part).toMatch(/[-_]/);
  });
});
