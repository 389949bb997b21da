// What the account screen calls, as one object so its tests can hand in stand-ins.
import type { MyAccount, ProfileChange } from '@/core/api/types';
import type { LangPref } from '@/core/i18n/i18n';

export interface AccountScreenDeps {
  getMe(token: string): Promise<MyAccount>;
  requestEmailConfirmation(token: string, email: string): Promise<unknown>;
  confirmEmail(token: string, code: string): Promise<{ email?: string }>;
  updateProfile(token: string, change: ProfileChange): Promise<unknown>;
  getLangPref(): LangPref;
  setLangPref(pref: LangPref): Promise<void>;
}

export function defaultAccountScreenDeps(): AccountScreenDeps {
  const { api } = require('@/core/api/api') as typeof import('@/core/api/api');
  const i18n = require('@/core/i18n/i18n') as typeof import('@/core/i18n/i18n');
  return {
    getMe: api.getMe,
    requestEmailConfirmation: api.requestEmailConfirmation,
    confirmEmail: api.confirmEmail,
    updateProfile: api.updateProfile,
    getLangPref: i18n.getLangPref,
    setLangPref: i18n.setLangPref,
  };
}
