/*
 * Pins the two checks applied to sender-controlled envelope fields, using plain values and no
 * store or keys. Message ids are tested on both sides of the length limit and against characters
 * unfit for file names; send times are tested around the 5-minute bound with a fixed clock.
 */
import { clampSentAt } from './clampSentAt';
import { isAcceptableMessageId } from './messageIdRule';

describe('incoming message id', () => {
  const longest = `${'a.b_c-D9'.repeat(8)}`; // 64 characters, no two dots in a row
  it.each([
    ['a 64-character id of letters, digits, single dots, _ and -', longest, true],
    ['a local id', '1735372800000-k3j2h1', true],
    ['a dot inside', 'a.b', true],
    ['65 characters', `${longest}x`, false],
    ['empty', '', false],
    ['a lone dot', '.', false],
    ['two dots', '..', false],
    ['two dots in a row inside', 'a..b', false],
    ['a slash', 'a/b', false],
    ['a backslash', 'a\\b', false],
    ['a space', 'a b', false],
    ['a non-ASCII letter', 'ä', false],
  ])('%s', (_what, id, ok) => {
    // Guards the fixture: 8 characters repeated 8 times must stay 64, or the row with one more
    // character would no longer test the limit.
    expect(longest).toHaveLength(64);
    expect(isAcceptableMessageId(id)).toBe(ok);
  });

  it.each([[undefined], [null], [42], [{}]])('a non-text id (%p) is refused', (id) => {
    expect(isAcceptableMessageId(id)).toBe(false);
  });
});

describe('clampSentAt', () => {
  const now = 1_800_000_000_000;
  it.each([
    ['absent gives now', undefined, now],
    ['not a number gives now', '123', now],
    ['NaN gives now', Number.NaN, now],
    ['one hour ahead gives now + 5 minutes', now + 3_600_000, now + 300_000],
    ['exactly 5 minutes ahead is kept', now + 300_000, now + 300_000],
    ['a minute ahead is kept', now + 60_000, now + 60_000],
    ['last year is kept', now - 365 * 86_400_000, now - 365 * 86_400_000],
  ])('%s', (_what, sentAt, expected) => {
    expect(clampSentAt(sentAt, now)).toBe(expected);
  });
});
