/*
 * Runs the step that registerResendRegistriesWipe adds to the account-data wipe over an in-memory
 * store and checks which keys survive.
 */
import { wipeSteps } from '@/core/auth/wipeSteps';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';
import { registerResendRegistriesWipe } from './accountWipe';
import { QUARANTINE_KEY, RESEND_ATTEMPTS_KEY } from './resendRegistries';

it('the account-data wipe removes the resend limiter and the quarantine', async () => {
  const kv = createMemoryKeyValueStore();
  await kv.setItem(RESEND_ATTEMPTS_KEY, '{"m":{"count":1,"firstAttemptAt":1}}');
  await kv.setItem(QUARANTINE_KEY, '{"ann":["m"]}');
  await kv.setItem('orvane.other', 'kept');
  const remove = registerResendRegistriesWipe(kv);
  try {
    const step = wipeSteps.accountData.find((s) => s.name === 'resendRegistries');
    // With no step of that name nothing would run, and the key list below would still hold three
    // keys.
    await step?.run();
    expect(await kv.getAllKeys()).toEqual(['orvane.other']);
  } finally {
    remove();
  }
});
