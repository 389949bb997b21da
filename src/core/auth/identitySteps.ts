import { clearIdentityKeyPair, getOrCreateIdentityKeyPair } from '@/core/crypto/identityKeyPair';
import { setSignInHooks } from './signInHooks';
import { registerWipeStep } from './wipeSteps';

// The identity key pair joins sign-in (its public key is registered with the server) and the
// account wipe (a new account gets a new pair).
setSignInHooks({ getIdentityPublicKey: async () => (await getOrCreateIdentityKeyPair()).publicKey });
registerWipeStep('accountData', { name: 'identityKeyPair', run: clearIdentityKeyPair });
