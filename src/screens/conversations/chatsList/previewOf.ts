import { messageDisplayText } from '@/core/i18n/storedText';
import type { I18nParams } from '@/core/i18n/types';
import type { Message } from '@/core/store/records';

type Translate = (key: string, params?: I18nParams) => string;

/** Seconds as whole minutes, a colon and two-digit seconds: 75 gives "1:15". */
export function formatDuration(seconds: number | undefined): string {
  const total = Number.isFinite(seconds) && (seconds ?? 0) > 0 ? Math.floor(seconds ?? 0) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

function callPreview(m: Message, t: Translate): string {
  const own = m.direction === 'out';
  switch (m.callStatus) {
    case 'ended':
      return t(own ? 'chats.list.callEndedOut' : 'chats.list.callEndedIn', { d: formatDuration(m.callDurationSec) });
    case 'missed':
      return t(own ? 'chats.list.callMissedOut' : 'chats.list.callMissedIn');
    case 'declined':
      return t(own ? 'chats.list.callDeclinedOut' : 'chats.list.callDeclinedIn');
    case 'canceled':
      return t('chats.list.callCanceled');
    default:
      return t('chats.list.call');
  }
}

/** The one-line summary of a message in the list; a peer's words are shown as they came. */
export function previewOf(m: Message | undefined, t: Translate): string {
  if (!m) return '';
  switch (m.kind) {
    case 'image':
      return m.text ? t('chats.list.photoCaption', { text: m.text }) : t('chats.list.photo');
    case 'voice':
      return t('chats.list.voice', { d: formatDuration(m.voiceDurationSec) });
    case 'file':
      return m.fileName || t('chat.kind.file');
    case 'call':
      return callPreview(m, t);
    default:
      return oneLine(messageDisplayText(m));
  }
}

/** Line breaks (with the spaces around them) as one space. */
export function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}
