// The text catalogs: ten namespaces, each in Russian and English.
import { antimitmEn } from './en/antimitm';
import { authEn } from './en/auth';
import { callEn } from './en/call';
import { chatEn } from './en/chat';
import { chatsEn } from './en/chats';
import { commonEn } from './en/common';
import { createHelpEn } from './en/help';
import { miscEn } from './en/misc';
import { settingsEn } from './en/settings';
import { syncEn } from './en/sync';
import { antimitmRu } from './ru/antimitm';
import { authRu } from './ru/auth';
import { callRu } from './ru/call';
import { chatRu } from './ru/chat';
import { chatsRu } from './ru/chats';
import { commonRu } from './ru/common';
import { createHelpRu } from './ru/help';
import { miscRu } from './ru/misc';
import { settingsRu } from './ru/settings';
import { syncRu } from './ru/sync';
import { type I18nCatalog, NAMESPACES, type Namespace } from './types';

export type { I18nCatalog, I18nEntry, I18nParams, Namespace } from './types';
export { NAMESPACES } from './types';

/**
 * Keyed by the Namespace union, so a name added to NAMESPACES stops both tables below from
 * compiling until each has a catalog for it.
 */
type NamespaceCatalogs = Readonly<Record<Namespace, I18nCatalog>>;

/** The twenty namespace tables; the help texts name the given support address. */
export function namespaceCatalogs(supportEmail: string): { ru: NamespaceCatalogs; en: NamespaceCatalogs } {
  // The two help tables are built on each call because their texts contain the address; the other
  // eighteen are the imported objects themselves, not copies.
  return {
    ru: {
      common: commonRu,
      auth: authRu,
      settings: settingsRu,
      chats: chatsRu,
      chat: chatRu,
      sync: syncRu,
      call: callRu,
      antimitm: antimitmRu,
      help: createHelpRu(supportEmail),
      misc: miscRu,
    },
    en: {
      common: commonEn,
      auth: authEn,
      settings: settingsEn,
      chats: chatsEn,
      chat: chatEn,
      sync: syncEn,
      call: callEn,
      antimitm: antimitmEn,
      help: createHelpEn(supportEmail),
      misc: miscEn,
    },
  };
}

/** One language's namespace tables copied into one table, in the fixed namespace order. */
function mergeNamespaces(tables: NamespaceCatalogs): I18nCatalog {
  // A new object receives the entries, so merging leaves the imported tables unchanged.
  const merged: Record<string, I18nCatalog[string]> = {};
  // When two namespaces hold the same key, the later one wins silently: a key in both 'common' and
  // 'misc' ends up with the 'misc' entry.
  for (const ns of NAMESPACES) Object.assign(merged, tables[ns]);
  // The freeze is shallow, which is enough to fix the texts, as the entries are strings or
  // functions.
  return Object.freeze(merged);
}

/** The two merged catalogs. */
export function buildCatalogs(supportEmail: string): { ru: I18nCatalog; en: I18nCatalog } {
  const tables = namespaceCatalogs(supportEmail);
  // Each language is merged by itself, so a key present in only one stays absent from the other.
  return { ru: mergeNamespaces(tables.ru), en: mergeNamespaces(tables.en) };
}
