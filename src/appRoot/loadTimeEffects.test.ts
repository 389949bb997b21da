/*
 * Starts the load-time effects on the in-memory notification adapter and checks that the channel
 * exists while the permission is still unasked.
 */
import { notifications } from '@/platform/notifications';
import type { MemoryNotifications } from '@/platform/notifications.memory';
import { startLoadTimeEffects } from './loadTimeEffects';

const adapter = notifications as MemoryNotifications;

it('on a platform that needs the person to act, the start sets up the channel without asking for the permission', async () => {
  adapter.permissionNeedsUserAct = true;
  startLoadTimeEffects();
  // The start returns without waiting for its promises; a zero timeout lets their callbacks run
  // first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(adapter.channels.has('messages-v2')).toBe(true);
  expect(adapter.permission).toBe('undetermined');
});
