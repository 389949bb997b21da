/*
 * Checks nextAutoPlay against one short oldest-first list of voice and text messages.
 */
import type { Message } from '@/core/store/records';
import { nextAutoPlay } from './nextAutoPlay';

/**
 * The id doubles as sentAt, so ids must be numeric and rise along the list.
 */
const m = (id: string, kind: Message['kind'], direction: Message['direction'] = 'in'): Message => ({
  id,
  conversationId: 'p',
  senderId: direction === 'out' ? 'me' : 'p',
  direction,
  kind,
  sentAt: Number(id),
});

describe('nextAutoPlay', () => {
  // Message 2 is outgoing, which shows that direction does not break a run, while the text at 3
  // does.
  const list = [m('1', 'voice'), m('2', 'voice', 'out'), m('3', 'text'), m('4', 'voice'), m('5', 'voice')];
  it.each([
    ['the next voice note, whoever sent it', '1', '2'],
    ['a text after it ends the run', '2', null],
    ['the newest voice note has no next', '5', null],
    ['an unknown id', '9', null],
  ])('%s', (_case, finished, next) => {
    expect(nextAutoPlay(list, finished)).toBe(next);
  });
});
