/*
 * Checks onlyNewestGrew against a table of previous and next windows, each row naming the change
 * and whether it is drawn at once.
 */
import type { Message } from '@/core/store/records';
import { textMessage as m, messageRun as run } from './list/testing/messageRun';
import { onlyNewestGrew } from './useListWindow';

const w = (messages: Message[], hasNewer = false) => ({ messages, hasNewer });

// Some rows pass the count check and fail on ids alone. From 51–100 to 1–52 the window grows by
// two, but its first id changed. With 9 put between 1 and 2 it grows by one, but the third place
// now holds 2 instead of 3.
describe('which window changes the list draws at once rather than in the background', () => {
  it.each([
    ['one text after the newest', w(run(1, 50)), w(run(1, 51)), true],
    ['three texts after the newest', w(run(1, 50)), w(run(1, 53)), true],
    ['the first text of an empty chat', w([]), w(run(1, 1)), true],
    ['a page after the newest', w(run(1, 50)), w(run(1, 100)), false],
    ['the first page of a chat', w([]), w(run(1, 50)), false],
    ['an older page joining while one lets go at the newest end', w(run(51, 100)), w(run(1, 52)), false],
    ['a newer page joining while an older one lets go', w(run(1, 50), true), w(run(49, 101)), false],
    ['two joining at the oldest end', w(run(3, 50)), w(run(1, 50)), false],
    ['one let go', w(run(1, 50)), w(run(1, 49)), false],
    ['the same messages', w(run(1, 50)), w(run(1, 50)), false],
    ['a text in the middle', w(run(1, 3)), w([m(1), m(9), m(2), m(3)]), false],
    ['newer messages not held before', w(run(1, 50), true), w(run(1, 51), true), false],
  ])('%s', (_name, prev, next, atOnce) => {
    expect(onlyNewestGrew(prev, next)).toBe(atOnce);
  });
});
