/*
 * Exercises the already wired service against the in-memory adapter; importing the index is part
 * of the test, since loading it installs the foreground policy.
 */
import { notifications } from '@/platform/notifications';
import type { MemoryNotifications } from '@/platform/notifications.memory';
import { clearAllNotifications, notifyNewMessage, onNotificationTapped, setupNotifications } from '.';

const tray = notifications as MemoryNotifications;

describe('the app notification service', () => {
  it('installs the foreground policy at load and names the channel in the current language', async () => {
    expect(tray.foregroundPolicyInstalled).toBe(true);
    await setupNotifications();
    expect(tray.channels.get('messages-v2')?.name).toMatch(/^(Messages|Сообщения)$/);
  });

  it('clears the tray on a tap listener', async () => {
    await notifyNewMessage('u1', 'Anna', 'hi');
    const off = onNotificationTapped(() => void clearAllNotifications());
    tray.tap({ conversationId: 'u1' });
    off();
    // The listener drops the clearing promise, so one timer turn lets its chain of awaits finish
    // before the tray is read.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(tray.tray.size).toBe(0);
  });
});
