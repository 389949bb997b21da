/*
 * Turns a call record into the words and the colour flag of its pill. It uses the module's t, so
 * the language is the one set at the time of the call and a component has to draw again to follow
 * a change.
 */
import { t } from '@/core/i18n/i18n';
import type { Message } from '@/core/store/records';

/** Whole minutes, a colon, the seconds with two digits: 0:07, 12:30. */
export function formatCallDuration(seconds: number | undefined): string {
  // Undefined, NaN, infinities and negatives all become 0. The fallbacks are there for the type,
  // since isFinite does not narrow it.
  const total = Number.isFinite(seconds) && (seconds ?? 0) > 0 ? Math.floor(seconds ?? 0) : 0;
  // There is no hour part: 750 gives 12:30 and 3600 gives 60:00.
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The pill's text and whether its icon is drawn in the danger colour. */
export function callRecordText(message: Pick<Message, 'direction' | 'callStatus' | 'callDurationSec'>): {
  text: string;
  danger: boolean;
} {
  const own = message.direction === 'out';
  const status = message.callStatus;
  const danger = status === 'missed' || status === 'declined' || status === 'unavailable';
  switch (status) {
    case 'ended':
      return { text: t('chat.call.ended', { duration: formatCallDuration(message.callDurationSec) }), danger };
    case 'declined':
      return { text: t(own ? 'chat.call.declinedOut' : 'chat.call.declinedIn'), danger };
    case 'canceled':
      return { text: t('chat.call.canceled'), danger };
    case 'unavailable':
      return { text: t('chat.call.unavailable'), danger };
    // Takes 'missed' and a record without a status alike; danger, worked out above, is true just
    // for the first.
    default:
      return { text: t(own ? 'chat.call.noAnswer' : 'chat.call.missed'), danger };
  }
}
