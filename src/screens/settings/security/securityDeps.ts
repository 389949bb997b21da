// What the security screens call: the account's profile on the server and the stored PIN. The
// screens take them as one object so their tests can hand in stand-ins.
import type { MyAccount, ProfileChange } from '@/core/api/types';
import type { PinGuardDeps } from '@/core/lock/pinGuard';
import { defaultPinGuardDeps } from '@/core/lock/usePinGuard';

export interface SecurityDeps {
  getMe(token: string): Promise<MyAccount>;
  updateProfile(token: string, change: ProfileChange): Promise<unknown>;
  getPin(): Promise<string | null>;
  setPin(pin: string): Promise<void>;
  clearPin(): Promise<void>;
  /** The current-PIN check, sharing the lock screen's count of wrong entries. */
  guard: PinGuardDeps;
}

export function defaultSecurityDeps(): SecurityDeps {
  const { api } = require('@/core/api/api') as typeof import('@/core/api/api');
  const registries = require('@/core/registries') as typeof import('@/core/registries');
  return {
    getMe: api.getMe,
    updateProfile: api.updateProfile,
    getPin: registries.getPin,
    setPin: registries.setPin,
    clearPin: registries.clearPin,
    guard: defaultPinGuardDeps,
  };
}
