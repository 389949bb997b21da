/*
 * Pins the byte and text orders that both ends must reach alike, whichever side counts as own.
 */
import { compareUnsignedBytes, orderPublicKeys, orderUserIds } from './ordering';

describe('ordering both parties agree on', () => {
  it.each([
    // 0x80 is above 0x7f as unsigned (a signed comparison would flip it).
    [[0x7f, 0x00], [0x80, 0x00], -1],
    [[0x01, 0xff], [0x01, 0x00], 1],
    [[0xff, 0xff], [0xff, 0xff], 0],
  ])('compares %j with %j as unsigned bytes', (a, b, sign) => {
    expect(Math.sign(compareUnsignedBytes(Uint8Array.from(a), Uint8Array.from(b)))).toBe(sign);
  });

  it('puts the own key first when the keys are equal', () => {
    // Two separate arrays with the same bytes: toBe compares identity, so it shows which one came
    // back first.
    const own = Uint8Array.of(1, 2);
    const peer = Uint8Array.of(1, 2);
    expect(orderPublicKeys(own, peer)[0]).toBe(own);
    expect(orderPublicKeys(Uint8Array.of(0x90), Uint8Array.of(0x10))[0]).toEqual(Uint8Array.of(0x10));
  });

  // The first two rows swap the arguments and expect one result: '10' precedes '9' because the
  // character '1' is below '9'.
  it.each([
    ['10', '9', ['10', '9']],
    ['9', '10', ['10', '9']],
    ['ab', 'a', ['a', 'ab']],
    ['B', 'a', ['B', 'a']],
    ['same', 'same', ['same', 'same']],
  ])('orders ids %s and %s as texts', (own, peer, expected) => {
    expect(orderUserIds(own, peer)).toEqual(expected);
  });
});
