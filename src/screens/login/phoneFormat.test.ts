/*
 * Tables of inputs and expected results for the phone formatters and for what follows a failed
 * code request.
 */
import { ApiError } from '@/core/api/ApiError';
import { formatCallNumber, formatPhoneForDisplay, groupPhoneDigits, isTollFreeCallNumber } from './phoneFormat';
import { sendCodeFailure } from './sendCodeOutcome';

describe('groupPhoneDigits', () => {
  // Cuts fall after 3, 6 and 10 digits, and empty groups are dropped, so "9991" gets one space and
  // no trailing ones.
  it.each([
    ['', '—'],
    ['9', '9'],
    ['9991', '999 1'],
    ['9991234567', '999 123 4567'],
    ['999123456712', '999 123 4567 12'],
  ])('%p shows as %p', (digits, shown) => {
    expect(groupPhoneDigits(digits)).toBe(shown);
  });
});

describe('formatPhoneForDisplay', () => {
  // Only 11 digits starting with 7 are regrouped. "89991234567" starts with 8 and "+799912345" has
  // nine digits, so both come back as typed.
  it.each([
    ['+79991234567', '+7 999 123-45-67'],
    ['+7 (999) 123-45-67', '+7 999 123-45-67'],
    ['89991234567', '89991234567'],
    ['+799912345', '+799912345'],
    ['+375291234567', '+375291234567'],
    ['', ''],
  ])('%p gives %p', (text, shown) => {
    expect(formatPhoneForDisplay(text)).toBe(shown);
  });
});

describe('isTollFreeCallNumber', () => {
  // Length is not checked, so "7800" is enough, while "800" fails for want of the leading 7.
  it.each([
    ['7800', true],
    ['+7 888 555-00-11', true],
    ['78335550011', true],
    ['78125550011', false],
    ['800', false],
    ['', false],
  ])('%p is toll-free: %p', (text, free) => {
    expect(isTollFreeCallNumber(text)).toBe(free);
  });
});

describe('formatCallNumber', () => {
  // Unlike the display format, this one always rebuilds the text. "7800555001" has a toll-free
  // prefix but ten digits, so it gets a plain "+" instead of the leading 8.
  it.each([
    ['', ''],
    ['abc', ''],
    ['78885550011', '8 888 555-00-11'],
    ['+74951234567', '+7 495 123-45-67'],
    ['375291234567', '+375291234567'],
    ['7800555001', '+7800555001'],
    ['+1 (202) 555-0100', '+12025550100'],
  ])('%p gives %p', (text, shown) => {
    expect(formatCallNumber(text)).toBe(shown);
  });
});

describe('sendCodeFailure', () => {
  // The order of the rules shows in the 429 rows: flash_call_rate_limited leads to the call-in
  // route because its code is matched before the status. An empty message, or a failure that is
  // not an ApiError, ends in the general text.
  it.each([
    [
      new ApiError(503, 'Verification calls are not available right now.', 'flash_call_unavailable'),
      { kind: 'callIn' },
    ],
    [new ApiError(429, 'Too many calls', 'flash_call_rate_limited'), { kind: 'callIn' }],
    [new ApiError(429, 'Slow down', 'rate_limited'), { kind: 'error', key: 'auth.error.tooMany' }],
    [new ApiError(429, 'Slow down'), { kind: 'error', key: 'auth.error.tooMany' }],
    [
      new ApiError(400, 'That number is not valid.', 'invalid_phone'),
      { kind: 'message', text: 'That number is not valid.' },
    ],
    [new ApiError(500, ''), { kind: 'error', key: 'auth.phone.error.send' }],
    [new TypeError('Failed to fetch'), { kind: 'error', key: 'auth.phone.error.send' }],
    ['timeout', { kind: 'error', key: 'auth.phone.error.send' }],
  ])('%p leads to %p', (failure, outcome) => {
    expect(sendCodeFailure(failure)).toEqual(outcome);
  });
});
