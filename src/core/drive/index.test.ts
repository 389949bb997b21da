/*
 * Walks the shared client through signed out, signed in and signed out again; the steps depend on
 * their order.
 */
import { isSignedInToGoogle, signInToGoogle, signOutOfGoogle } from '.';

describe('the app Drive client', () => {
  it('signs in and out through the platform account', async () => {
    expect(isSignedInToGoogle()).toBe(false);
    await signInToGoogle();
    expect(isSignedInToGoogle()).toBe(true);
    await signOutOfGoogle();
    expect(isSignedInToGoogle()).toBe(false);
  });
});
