// What the account screen calls, as one object so its tests can hand in stand-ins.
import { api } from '@/core/api/api';
import type { MyAccount, ProfileChange } from '@/core/api/types';
import { getLangPref, type LangPref, setLangPref } from '@/core/i18n/i18n';

export interface AccountScreenDeps {
  getMe(token: string): Promise<MyAccount>;
  requestEmailConfirmation(token: string, email: string): Promise<unknown>;
  /**
   * The reply may lack an address; useAccountScreen then shows the one that was typed.
   */
  confirmEmail(token: string, code: string): Promise<{ email?: string }>;
  updateProfile(token: string, change: ProfileChange): Promise<unknown>;
  getLangPref(): LangPref;
  setLangPref(pref: LangPref): Promise<void>;
}

/**
 * A single constant keeps its identity across renders. useAccountScreen lists deps in an effect,
 * so a new object per render would read the account again.
 */
export const defaultAccountScreenDeps: AccountScreenDeps = {
  getMe: api.getMe,
  requestEmailConfirmation: api.requestEmailConfirmation,
  confirmEmail: api.confirmEmail,
  updateProfile: api.updateProfile,
  getLangPref,
  setLangPref,
};
