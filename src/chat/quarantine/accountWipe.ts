// The limiter and the quarantine belong to the signed-in account: an account switch (and every
// full wipe) removes them with the rest of its data.
import { registerWipeStep, type WipeSteps, wipeSteps } from '@/core/auth/wipeSteps';
import type { KeyValueStore } from '@/platform/kvStore.types';
import { createResendRegistries } from './resendRegistries';

export function registerResendRegistriesWipe(kv: KeyValueStore, steps: WipeSteps = wipeSteps): () => void {
  const registries = createResendRegistries(kv, Date.now);
  return registerWipeStep('accountData', { name: 'resendRegistries', run: () => registries.clear() }, steps);
}
