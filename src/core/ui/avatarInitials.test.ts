import { avatarInitials } from './avatarInitials';

describe('avatarInitials', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['\t\n ', '?'],
    ['Anna', 'AN'],
    ['Anna Maria Smith', 'AM'],
    ['x', 'X'],
    ['  anna   maria  ', 'AM'],
    ['иван петров', 'ИП'],
    ['Анна', 'АН'],
  ])('%j gives %j', (label, expected) => {
    expect(avatarInitials(label)).toBe(expected);
  });

  it.each([
    // A surrogate pair stays whole instead of being cut in half.
    ['😀 Smile', '😀S'],
    ['😀😃', '😀😃'],
    // A ZWJ family, a flag and a skin-tone emoji each count as one character.
    ['👨‍👩‍👧 Family', '👨‍👩‍👧F'],
    ['🇩🇪🇫🇷', '🇩🇪🇫🇷'],
    ['👍🏽ok', '👍🏽O'],
    // A letter with a combining mark is one character.
    ['e\u0301mile', 'E\u0301M'],
    ['Zoe\u0308 Smith', 'ZS'],
  ])('keeps user-perceived characters whole: %j gives %j', (label, expected) => {
    expect(avatarInitials(label)).toBe(expected);
  });

  it.each([undefined, null, 42])('gives "?" for a label that is not a text (%p)', (label) => {
    expect(avatarInitials(label as unknown as string)).toBe('?');
  });
});
