import { SYSTEM_CHAT_ID } from '@/chat/constants';
import { groupConversationId } from '@/core/store/groupsOps';

/** Which conversation a Chat route shows, and the ids its operations take. */
export interface ChatTarget {
  /** The route's id: a peer's user id, a bare group id or the system chat's id. */
  routeId: string;
  /** The key of everything held per conversation ("group:" + id for a group). */
  key: string;
  isGroup: boolean;
  isSystem: boolean;
  /** The peer of a one-to-one chat (not the system chat). */
  peerId: string | undefined;
}

export function chatTarget(conversationId: string, isGroup: boolean | undefined): ChatTarget {
  const group = isGroup === true;
  const isSystem = !group && conversationId === SYSTEM_CHAT_ID;
  return {
    routeId: conversationId,
    key: group ? groupConversationId(conversationId) : conversationId,
    isGroup: group,
    isSystem,
    peerId: group || isSystem ? undefined : conversationId,
  };
}
