import { t } from '@/core/i18n/i18n';
import type { Group, Message } from '@/core/store/records';

/** A group member's name, or the fallback for someone without one or no longer a member. */
export function memberName(group: Group | undefined, userId: string): string {
  const name = group?.members.find((m) => m.userId === userId)?.displayName;
  return name ? name : t('chat.member.fallback');
}

/** Who wrote a message, as the reply bar and quotes name them. */
export function authorLabel(message: Message, ctx: { isGroup: boolean; group: Group | undefined; title: string }) {
  if (message.direction === 'out') return t('chat.quote.you');
  if (ctx.isGroup) return memberName(ctx.group, message.senderId);
  return ctx.title;
}

/** One line saying what a message holds: its kind word, its file name, or its text as stored. */
export function contentLabel(message: Message): string {
  switch (message.kind) {
    case 'image':
      return t('chat.kind.photo');
    case 'voice':
      return t('chat.kind.voice');
    case 'file':
      return message.fileName ? message.fileName : t('chat.kind.file');
    default:
      return message.text ?? '';
  }
}
