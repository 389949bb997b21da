/*
 * Pins how a scan becomes the two lists: who is dropped, which duplicate row wins and where each
 * shown name comes from. The scans are plain objects, so nothing needs mocking.
 */
import type { PhoneMatch } from '@/core/api/types';
import { listsFromScan } from './matchedContacts';

/**
 * The default name differs from the book labels, so an expected name shows which source it came
 * from.
 */
const match = (id: string, phone: string, displayName = `server ${id}`): PhoneMatch => ({
  id,
  phone,
  displayName,
  identityPublicKey: `key-${id}`,
});

describe('listsFromScan', () => {
  it('leaves the own number out of both lists and keeps the first row of a user known under two numbers', () => {
    const phoneToName = new Map([
      ['+7 900 1', 'Boris work'],
      ['+7 900 0', 'Me'],
      ['+7 900 2', 'Boris home'],
      ['+7 900 9', 'Nobody'],
    ]);
    // Row order decides: 'b' comes first through '+7 900 2', so 'Boris home' wins although 'Boris
    // work' stands earlier in the book. The dropped rows still count as echoed, which keeps 'Me'
    // and 'Boris work' out of unmatched.
    const results = [match('b', '+7 900 2'), match('me', '+7 900 0'), match('b', '+7 900 1')];
    expect(listsFromScan({ results, phoneToName }, 'me')).toEqual({
      matches: [{ userId: 'b', displayName: 'Boris home', identityPublicKey: 'key-b' }],
      unmatched: ['Nobody'],
    });
  });

  it.each([
    ['the address-book label', 'Label', 'Server', 'Label'],
    ['the server name when the label is empty', '', 'Server', 'Server'],
    ['the echoed number when both are empty', '', '', '+7 1'],
  ])('names a match after %s', (_, label, server, expected) => {
    // With a null user id no row counts as one's own, so the single match stays.
    const scan = { results: [match('u', '+7 1', server)], phoneToName: new Map([['+7 1', label]]) };
    expect(listsFromScan(scan, null).matches[0]?.displayName).toBe(expected);
  });

  it('names an echoed number that the book does not hold after the server; two unmatched numbers of one person give two rows', () => {
    // '+7 5' is missing from the map, so the label lookup falls through to 'Uma'. '+7 6' has an
    // empty label and is listed by its number.
    const scan = {
      results: [match('u', '+7 5', 'Uma')],
      phoneToName: new Map([
        ['+7 3', 'Ann'],
        ['+7 4', 'Ann'],
        ['+7 6', ''],
      ]),
    };
    expect(listsFromScan(scan, 'me')).toEqual({
      matches: [{ userId: 'u', displayName: 'Uma', identityPublicKey: 'key-u' }],
      unmatched: ['Ann', 'Ann', '+7 6'],
    });
  });
});
