import type { I18nCatalog } from '../types';

/** The help texts; two of them end with the support address. */
export function createHelpEn(supportEmail: string): I18nCatalog {
  return {
    'help.report.hint': `Opens an email to ${supportEmail}`,
    'help.mailFail.body': `No mail app is set up on this device. Please write to us directly at ${supportEmail}`,
  };
}
