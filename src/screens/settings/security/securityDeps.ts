// What the security screens call: the account's profile on the server and the stored PIN. The
// screens take them as one object so their tests can hand in stand-ins.
import { api } from '@/core/api/api';
import type { MyAccount, ProfileChange } from '@/core/api/types';
import type { PinGuardDeps } from '@/core/lock/pinGuard';
import { defaultPinGuardDeps } from '@/core/lock/usePinGuard';
import { clearPin, getPin, setPin } from '@/core/registries';

export interface SecurityDeps {
  getMe(token: string): Promise<MyAccount>;
  updateProfile(token: string, change: ProfileChange): Promise<unknown>;
  getPin(): Promise<string | null>;
  setPin(pin: string): Promise<void>;
  clearPin(): Promise<void>;
  /** The current-PIN check, sharing the lock screen's count of wrong entries. */
  guard: PinGuardDeps;
}

export const defaultSecurityDeps: SecurityDeps = {
  getMe: api.getMe,
  updateProfile: api.updateProfile,
  getPin,
  setPin,
  clearPin,
  guard: defaultPinGuardDeps,
};
