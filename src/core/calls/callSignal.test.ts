/*
 * Pins down what the call-signal reader accepts and how end reasons are read back. Both tables
 * feed plain objects to pure functions, so the rows need no setup and no order.
 */
import { endPayload, endReasonOf, parseCallSignal } from '@/core/calls/callSignal';

describe('parseCallSignal', () => {
  // A null expectation means the whole frame is refused. A bad payload is milder: it becomes an
  // empty object and the signal survives. An unknown kind passes because only its being a string
  // is checked.
  it.each([
    [
      'a full frame',
      { type: 'call-signal', kind: 'ice', callId: 'c', fromUserId: 'u', payload: { ciphertext: 'x' }, seq: 4 },
      { kind: 'ice', callId: 'c', fromUserId: 'u', payload: { ciphertext: 'x' }, seq: 4 },
    ],
    [
      'no payload gives an empty one',
      { type: 'call-signal', kind: 'ringing', callId: 'c', fromUserId: 'u' },
      { kind: 'ringing', callId: 'c', fromUserId: 'u', payload: {} },
    ],
    [
      'a list payload gives an empty one',
      { type: 'call-signal', kind: 'end', callId: 'c', fromUserId: 'u', payload: ['x'] },
      { kind: 'end', callId: 'c', fromUserId: 'u', payload: {} },
    ],
    [
      'an unknown kind passes',
      { type: 'call-signal', kind: 'future', callId: 'c', fromUserId: 'u', payload: {} },
      { kind: 'future', callId: 'c', fromUserId: 'u', payload: {} },
    ],
    ['another frame type', { type: 'envelope', kind: 'ice', callId: 'c', fromUserId: 'u' }, null],
    ['no call id', { type: 'call-signal', kind: 'ice', fromUserId: 'u' }, null],
    ['an empty sender', { type: 'call-signal', kind: 'ice', callId: 'c', fromUserId: '' }, null],
    ['a number kind', { type: 'call-signal', kind: 3, callId: 'c', fromUserId: 'u' }, null],
  ])('%s', (_name, frame, expected) => {
    expect(parseCallSignal(frame)).toEqual(expected);
  });

  // Unlike kinds, reasons outside the known list are not passed on but give null. The `endPayload`
  // row checks that builder and reader agree on the field name.
  it.each([
    [{ reason: 'busy' }, 'busy'],
    [endPayload('no-answer'), 'no-answer'],
    [{ reason: 'other' }, null],
    [{}, null],
  ])('end reason of %j', (payload, reason) => {
    expect(endReasonOf(payload)).toBe(reason);
  });
});
