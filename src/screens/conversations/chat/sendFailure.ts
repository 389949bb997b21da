/*
 * Turns whatever a send threw into an alert's title and text: known chat error messages get their
 * own explanation, and anything else, thrown values that are not an Error included, gets the retry
 * text.
 */
import { ERR_CHAT_LOCKED, ERR_UNKNOWN_CONTACT, ERR_UNKNOWN_GROUP } from '@/chat';
import { t } from '@/core/i18n/i18n';

/** The alert that says why a send failed. */
export function sendFailureAlert(error: unknown): { title: string; message: string } {
  const reason = error instanceof Error ? error.message : '';
  const title = t('chat.failed.title');
  if (reason === ERR_CHAT_LOCKED) return { title, message: t('chat.lock.callBlocked') };
  if (reason === ERR_UNKNOWN_CONTACT || reason === ERR_UNKNOWN_GROUP) {
    return { title, message: t('chat.send.unknownContact') };
  }
  return { title, message: t('chat.share.retry') };
}
