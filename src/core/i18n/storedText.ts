import { t } from './i18n';
import type { I18nParams } from './types';

/** A message text that carries a catalog key (and params) instead of words. */
export type StoredI18nText = string;

const MARK = '\u0001';

/** Id of the info chat's welcome message. */
export const WELCOME_MESSAGE_ID = 'system-welcome-v1';
/** The built-in info chat; only its welcome message is drawn from the catalog. */
export const INFO_CHAT_ID = 'system:info';

/** Key between two markers, then the params as compact JSON when given ({} for an empty object). */
export function encodeI18n(key: string, params?: I18nParams): StoredI18nText {
  return `${MARK}${key}${MARK}${params === undefined ? '' : JSON.stringify(params)}`;
}

/** True for a text in the stored-key form. */
export function isStoredI18nText(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.startsWith(MARK) && text.indexOf(MARK, 1) > 0;
}

function parseParams(rest: string): I18nParams | undefined {
  if (rest === '') return undefined;
  try {
    const value: unknown = JSON.parse(rest);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as I18nParams) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The words to draw for a stored note text: the catalog text of a stored key in the current
 * language, the welcome text for the welcome message's id, else the text unchanged.
 * Only for texts this phone wrote itself; a peer's text goes through `messageDisplayText`.
 */
export function resolveStoredText(text: string | null | undefined, messageId?: string): string {
  if (text === null || text === undefined || text === '') return '';
  if (text.startsWith(MARK)) {
    const end = text.indexOf(MARK, 1);
    if (end > 0) return t(text.slice(1, end), parseParams(text.slice(end + 1)));
  }
  if (messageId === WELCOME_MESSAGE_ID) return t('sync.welcome.text');
  return text;
}

/** What `messageDisplayText` reads of a stored message. */
interface DisplayableMessage {
  id: string;
  conversationId: string;
  kind: string;
  text?: string | null;
  systemText?: string | null;
}

/**
 * The words a bubble or a preview shows. Local notes (kind "system") and the info chat's welcome
 * message are drawn from the catalog; every other text came from a peer or the server and is shown
 * literally, so nobody can make the app draw one of its own notices.
 */
export function messageDisplayText(message: DisplayableMessage): string {
  if (message.kind === 'system') return resolveStoredText(message.systemText, message.id);
  if (isCatalogText(message)) return resolveStoredText(message.text, message.id);
  return message.text ?? '';
}

/**
 * True for a message other than a note whose words come from the catalog (the info chat's
 * welcome message): what it shows, and what search matches, follows the current language.
 */
export function isCatalogText(message: Pick<DisplayableMessage, 'id' | 'conversationId' | 'kind'>): boolean {
  return message.kind !== 'system' && message.id === WELCOME_MESSAGE_ID && message.conversationId === INFO_CHAT_ID;
}
