/*
 * Runs the account-data steps and then the full-wipe steps over the app's shared stores.
 * Afterwards the PIN and the deleted-peer key are gone, while the blocked-peer key stays and holds
 * an empty list.
 */
import { wipeSteps } from '@/core/auth/wipeSteps';
import { kvStore } from '@/platform/kvStore';
import { getPin, isPeerDeleted, markPeerDeleted, setPin } from '.';

describe('registries in the wipes', () => {
  it('clears the PIN with the account data and the peer registries with the full wipe', async () => {
    await setPin('1234');
    await markPeerDeleted('u1');
    for (const step of [...wipeSteps.accountData, ...wipeSteps.everything]) await step.run();
    expect(await getPin()).toBeNull();
    expect(await isPeerDeleted('u1')).toBe(false);
    expect(await kvStore.getItem('orvane.deletedPeers')).toBeNull();
    expect(await kvStore.getItem('orvane.blockedPeers')).toBe('[]');
  });
});
