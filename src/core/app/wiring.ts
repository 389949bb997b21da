// Modules that join the sign-in steps and the wipes by registering themselves when loaded.
import '@/core/notifications';
import '@/core/registries';
import '@/core/drive';
import '@/core/selfUpdate';
import { getOrCreateIdentityKeyPair } from '@/core/crypto';
import { setSignInHooks } from '@/core/auth';

setSignInHooks({
  getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey,
});
