/*
 * Supplies Russian texts for the about lines, the request-limit message and the notice that
 * another tab is open. All are plain strings; `{v}` and `{time}` remain in them as placeholders,
 * so renaming either also affects whoever passes the value.
 */
import type { I18nCatalog } from '../types';

export const miscRu: I18nCatalog = {
  'misc.about.version': 'версия {v}',
  'misc.about.tagline': 'Сквозное шифрование по умолчанию с возможностью дополнительного AntiMITM шифрования.',
  'misc.about.tagline2': 'При включенном AntiMITM ваши сообщения физически невозможно расшифровать.',
  'misc.rateLimit.title': 'Превышен лимит обращений',
  'misc.rateLimit.message': 'Слишком много запросов к серверу за короткое время. Попробуйте снова через {time}.',
  'misc.otherTab.title': 'Orvane открыт в другой вкладке',
  'misc.otherTab.message':
    'Пользоваться аккаунтом может только одна вкладка. Закройте другую вкладку или продолжите здесь: другая вкладка остановится.',
  'misc.otherTab.useHere': 'Использовать здесь',
};
