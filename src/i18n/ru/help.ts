/*
 * Builds the Russian help table: the menu labels, battery instructions by phone make, and the
 * lines of a problem report. Values enter at two different times. The support address is written
 * into the strings when the table is built, while device and version details stay as placeholders
 * in the entries.
 */
import type { I18nCatalog } from '../types';

/** The help texts; two of them end with the support address. */
export function createHelpRu(supportEmail: string): I18nCatalog {
  // `${supportEmail}` in backticks is filled in here, so a different address needs a new table;
  // `{device}`, `{api}` and `{build}` in plain quotes stay in the text. `{version}` stands for the
  // Android version in one entry and for the app version in another, so the two cannot share one
  // params object.
  return {
    'help.back': '‹ Назад',
    'help.title': 'Помощь',
    'help.mailFail.title': 'Не удалось открыть почту',
    'help.mailFail.body': `На устройстве не настроено почтовое приложение. Напишите нам напрямую на ${supportEmail}`,
    'help.report.label': 'Сообщить о проблеме',
    'help.report.hint': `Откроется письмо на ${supportEmail}`,
    'help.antimitm.label': 'О шифровании AntiMITM',
    'help.antimitm.hint': 'Как работают ключи и как защититься от подмены',
    'help.faq.label': 'Частые вопросы',
    'help.faq.hint': 'Звонки, резервные копии, смена телефона и другое',
    'help.faq.title': 'Частые вопросы',
    'help.battery.huawei':
      'Откройте «Батарея» → «Запуск приложений», отключите «Автоматическое управление» и оставьте включёнными все 3 переключателя.',
    'help.battery.xiaomi': 'Включите «Автозапуск», затем откройте «Контроль активности» → «Нет ограничений».',
    'help.battery.oppo':
      'Откройте «Использование батареи» → включите «Разрешить фоновую активность» и «Разрешить автозапуск».',
    'help.battery.vivo':
      'Откройте «Батарея» → включите «Разрешить высокое энергопотребление в фоне», затем вернитесь и включите «Автозапуск».',
    'help.battery.samsung':
      'Откройте «Батарея» → выберите «Без ограничений» и не добавляйте Orvane в «Спящие приложения» и «Приложения в глубоком сне».',
    'help.battery.tecno':
      'Откройте «Батарея» → включите «Разрешить фоновую активность», затем вернитесь и включите «Автозапуск».',
    'help.battery.otherTitle': 'Ваше устройство',
    'help.battery.other':
      'Найдите раздел «Батарея», «Энергосбережение» или «Автозапуск» и снимите все ограничения для Orvane.',
    'help.email.subject': 'Orvane: проблема',
    'help.email.body': 'Опишите проблему здесь:',
    'help.email.device': 'Устройство: {device}',
    'help.email.android': 'Android: {version} (API {api})',
    'help.email.appVersion': 'Версия приложения: {version} ({build})',
  };
}
