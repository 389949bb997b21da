/*
 * Checks normalisePhone on written forms that reduce to one plus-prefixed number, and on inputs
 * that must give null.
 */
import { normalisePhone } from './phone';

describe('normalisePhone', () => {
  it.each([
    ['+79991234567', '+79991234567'],
    ['+7 (999) 123-45-67', '+79991234567'],
    ['8 999 123 45 67', '+79991234567'],
    ['79991234567', '+79991234567'],
    ['9991234567', '+79991234567'],
    ['0079991234567', '+79991234567'],
    ['+375 29 123 45 67', '+375291234567'],
    ['  +7\u00a0999\u00a01234567 ', '+79991234567'],
  ])('%j -> %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  // Twenty ones pass the character check and fail only at isSignInPhone; 100 x's already stop at
  // the 64-character limit.
  it.each([
    [''],
    ['   '],
    ['12345'],
    ['+0123456789'],
    ['+7999abc4567'],
    ['1'.repeat(20)],
    ['+7 999; DROP'],
    ['x'.repeat(100)],
  ])('%j is not a phone', (input) => {
    expect(normalisePhone(input)).toBeNull();
  });
});
