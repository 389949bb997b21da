import { wipeSteps } from '@/core/auth/wipeSteps';
import { isSignedInToGoogle, signInToGoogle, signOutOfGoogle } from '.';

describe('the app Drive client', () => {
  it('signs in and out through the platform account', async () => {
    expect(isSignedInToGoogle()).toBe(false);
    await signInToGoogle();
    expect(isSignedInToGoogle()).toBe(true);
    await signOutOfGoogle();
    expect(isSignedInToGoogle()).toBe(false);
  });

  it('signs out of Google in the account-data wipe, ignoring a failure', async () => {
    await signInToGoogle();
    const step = wipeSteps.accountData.find((s) => s.name === 'googleSignOut');
    expect(step?.ignoreFailure).toBe(true);
    await step?.run();
    expect(isSignedInToGoogle()).toBe(false);
  });
});
