/*
 * Defines two English count texts as functions that pass their parameters and a singular and
 * plural noun to `enCount`.
 */
import { enCount } from '../entryHelpers';
import type { I18nCatalog } from '../types';

export const chatsEn: I18nCatalog = {
  'chats.list.count': (p) => enCount(p, 'chat', 'chats'),
  'chats.groupInfo.memberCount': (p) => enCount(p, 'member', 'members'),
};
