/*
 * Pins the wording, the danger flag and the duration format of call records, using the real
 * English texts.
 */
import { setLangPref } from '@/core/i18n/i18n';
import type { CallStatus, MessageDirection } from '@/core/store/records';
import { callRecordText, formatCallDuration } from './callRecordText';

// The texts come from module-wide language state, so it is set before the cases run.
beforeAll(() => setLangPref('en'));

// The first and last rows for an incoming call differ in more than text: a record without a status
// reads as missed but is not marked as danger.
it.each<[CallStatus | undefined, MessageDirection, number | undefined, string, boolean]>([
  ['ended', 'out', 7, 'Call ended · 0:07', false],
  ['ended', 'in', 750, 'Call ended · 12:30', false],
  ['ended', 'out', undefined, 'Call ended · 0:00', false],
  ['declined', 'out', undefined, 'Declined', true],
  ['declined', 'in', undefined, 'Call declined', true],
  ['canceled', 'in', undefined, 'Call canceled', false],
  ['unavailable', 'out', undefined, 'Contact is offline', true],
  ['missed', 'out', undefined, 'No answer', true],
  ['missed', 'in', undefined, 'Missed call', true],
  [undefined, 'in', undefined, 'Missed call', false],
])('%s %s (%p s): %p', (callStatus, direction, callDurationSec, text, danger) => {
  expect(callRecordText({ callStatus, direction, callDurationSec })).toEqual({ text, danger });
});

it('reads a bad duration as none', () => {
  // Covers a negative number, NaN and a fraction, which is cut down and not rounded up to 1:00.
  expect([formatCallDuration(-3), formatCallDuration(Number.NaN), formatCallDuration(59.9)]).toEqual([
    '0:00',
    '0:00',
    '0:59',
  ]);
});
