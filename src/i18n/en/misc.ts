/*
 * Holds the English texts for the about section, the request limit and the notice about a second
 * tab. `{v}` and `{time}` are plain text at this point, and the Russian entries have to use the
 * same names.
 */
import type { I18nCatalog } from '../types';

export const miscEn: I18nCatalog = {
  'misc.about.version': 'version {v}',
  'misc.about.tagline': 'End-to-end encrypted by default, with optional extra AntiMITM encryption.',
  'misc.about.tagline2': 'With AntiMITM turned on, your messages are physically impossible to decrypt.',
  'misc.rateLimit.title': 'Request limit reached',
  'misc.rateLimit.message': 'Too many requests to the server in a short time. Please try again in {time}.',
  'misc.otherTab.title': 'Orvane is open in another tab',
  'misc.otherTab.message':
    'Only one tab at a time can use your account. Close the other tab, or continue here: the other tab will stop.',
  'misc.otherTab.useHere': 'Use here',
};
