/*
 * Supplies Russian texts for shared buttons, the language choice and accessibility labels, as
 * plain strings without placeholders, so no params are needed to show them.
 */
import type { I18nCatalog } from '../types';

export const commonRu: I18nCatalog = {
  'common.cancel': 'Отмена',
  'common.gotIt': 'Понятно',
  'common.language.title': 'Язык',
  'common.language.system': 'Как в системе',
  'common.language.ru': 'Русский',
  'common.language.en': 'English',
  'common.a11y.back': 'Назад',
  'common.a11y.close': 'Закрыть',
  'common.a11y.clear': 'Очистить',
  'common.a11y.save': 'Сохранить',
  'common.a11y.deleteDigit': 'Стереть цифру',
  'common.a11y.changePhoto': 'Изменить фото',
};
