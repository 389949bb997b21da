// At sign-in: a "wait-self-disabled" lock whose off signal is no longer stored (it expired after
// 30 days, or was never stored) can never be confirmed by the peer, so it is released.

import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import type { SignInRun } from '../engine/ChatEngine';
import type { AntiMitmContext } from './context';

export async function releaseStaleSelfDisabledLocks(context: AntiMitmContext, run: SignInRun): Promise<void> {
  const { engine } = context;
  const { store } = engine.deps;
  try {
    const [contacts, events] = await Promise.all([store.getContacts(), store.getPendingRelayEvents()]);
    const signalled = new Set(events.filter((e) => e.type === 'antimitm-disable').map((e) => e.toUserId));
    for (const contact of contacts) {
      if (contact.chatLock !== 'wait-self-disabled' || signalled.has(contact.userId)) continue;
      if (!run.isCurrent()) return;
      await context.serial(contact.userId, async () => {
        // Read again in the peer's turn: a signal handled meanwhile may have changed the lock.
        const now = store.getContactsSnapshot().find((c) => c.userId === contact.userId) ?? contact;
        if (now.chatLock !== 'wait-self-disabled') return;
        await store.updateContact(contact.userId, { chatLock: undefined });
        await engine.addLocalSystemMessage(contact.userId, 'sync.lock.waitReset');
      });
    }
  } catch (e) {
    warn('[antimitm] releasing stale self-disabled locks failed', errText(e));
  }
}
