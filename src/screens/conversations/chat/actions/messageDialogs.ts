import { PENDING_FAIL_AFTER_MS } from '@/chat/constants';
import { t } from '@/core/i18n/i18n';
import { log } from '@/core/log';
import type { Message } from '@/core/store/records';
import { showAlert } from '@/screens/shared';

interface MessageOps {
  retry: (messageId: string) => Promise<void>;
  remove: (messageId: string) => Promise<void>;
}

function removeLogged(ops: MessageOps, id: string): void {
  ops.remove(id).catch((e: unknown) => log('[chat] deleting a message failed', e));
}

/**
 * The dialog of an own message that was not delivered. One older than a day can no longer be
 * sent (the engine would fail it again at once), so it offers only Delete.
 */
export function showFailedDialog(message: Message, ops: MessageOps, now = Date.now()): void {
  const cancel = { text: t('chat.delete.cancel'), style: 'cancel' as const };
  const remove = {
    text: t('chat.delete.confirm'),
    style: 'destructive' as const,
    onPress: () => removeLogged(ops, message.id),
  };
  if (now - message.sentAt > PENDING_FAIL_AFTER_MS) {
    showAlert(t('chat.failed.title'), t('chat.failed.expired'), [cancel, remove]);
    return;
  }
  const retry = {
    text: t('chat.failed.retry'),
    onPress: () => {
      ops.retry(message.id).catch((e: unknown) => {
        log('[chat] retrying a message failed', e);
        showAlert(t('chat.failed.title'), t('chat.share.retry'));
      });
    },
  };
  showAlert(t('chat.failed.title'), t('chat.failed.body'), [cancel, retry, remove]);
}

/** Asks before deleting: for both sides when the message is own, else only here. */
export function confirmDelete(message: Message, ops: Pick<MessageOps, 'remove'>): void {
  const own = message.direction === 'out';
  showAlert(t('chat.delete.title'), t(own ? 'chat.delete.bodyBoth' : 'chat.delete.bodySelf'), [
    { text: t('chat.delete.cancel'), style: 'cancel' },
    {
      text: t('chat.delete.confirm'),
      style: 'destructive',
      onPress: () => ops.remove(message.id).catch((e: unknown) => log('[chat] deleting a message failed', e)),
    },
  ]);
}
