import type { I18nCatalog } from '../types';

/** The help texts; two of them end with the support address. */
export function createHelpRu(supportEmail: string): I18nCatalog {
  return {
    'help.report.hint': `Откроется письмо на ${supportEmail}`,
    'help.mailFail.body': `На устройстве не настроено почтовое приложение. Напишите нам напрямую на ${supportEmail}`,
  };
}
