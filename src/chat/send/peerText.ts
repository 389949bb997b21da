// A peer always gets words: a text in this phone's stored-key form (a forwarded note, say) is
// turned into the words it stands for before it is stored as an own message and sealed.
import { isStoredI18nText, resolveStoredText } from '@/core/i18n/storedText';

export function wordsForPeer(text: string): string {
  return isStoredI18nText(text) ? resolveStoredText(text) : text;
}
