/*
 * Pins the dialer link built from a call-in number and the checks on the reply that brings it.
 */
import { callInDialUrl, readCallInReply } from './callInNumber';

// Only digits survive, so "++7" gets a single plus, and a leading 8 is kept, not turned into 7.
it.each([
  ['78001234567', 'tel:+78001234567'],
  ['+78001234567', 'tel:+78001234567'],
  ['++7 (800) 123-45-67', 'tel:+78001234567'],
  ['8 800 123 45 67', 'tel:+88001234567'],
  ['', null],
  ['+', null],
])('dials %j as %j', (number, url) => {
  expect(callInDialUrl(number)).toBe(url);
});

it.each([
  [null],
  [{ number: '7800', expiresIn: 60 }],
  [{ sessionId: 's', expiresIn: 60 }],
  [{ sessionId: 's', number: '7800', expiresIn: 0 }],
  [{ sessionId: 's', number: '7800', expiresIn: '60' }],
  [{ sessionId: 's', number: '7800', expiresIn: Number.NaN }],
])('refuses an unusable number reply %j', (reply) => {
  expect(() => readCallInReply(reply)).toThrow();
});

// 90.9 is floored to 90; 0.4 floors to 0 and is raised to 1.
it('keeps whole seconds of the expiry, at least one', () => {
  expect(readCallInReply({ sessionId: 's', number: '7800', expiresIn: 0.4 }).expiresIn).toBe(1);
  expect(readCallInReply({ sessionId: 's', number: '7800', expiresIn: 90.9 }).expiresIn).toBe(90);
});
