/** Parameters handed to a text: placeholder names (or function-entry inputs) to values. */
export type I18nParams = Readonly<Record<string, unknown>>;

/** A catalog entry: a text with `{name}` placeholders, or a function that builds the finished text. */
export type I18nEntry = string | ((params: I18nParams) => string);

/** One language's flat table from dotted key to entry. */
export type I18nCatalog = Readonly<Record<string, I18nEntry>>;

/** The namespaces, in the order their catalogs are merged. */
export const NAMESPACES = [
  'common',
  'auth',
  'settings',
  'chats',
  'chat',
  'sync',
  'call',
  'antimitm',
  'help',
  'misc',
] as const;

export type Namespace = (typeof NAMESPACES)[number];
