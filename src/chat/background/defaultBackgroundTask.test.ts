/*
 * Checks how the app's task is wired to the platform: loading the module defines it, an explicit
 * call registers it, and a failed registration is swallowed. The tests share one in-memory
 * platform, so the empty registered list in the first test holds just because nothing registered
 * earlier.
 */
import { backgroundTask } from '@/platform/backgroundTask';
import { BACKGROUND_NOTIFICATION_TASK } from './constants';
import { registerBackgroundNotificationTask } from './defaultBackgroundTask';

// In tests the platform facility is the in-memory one.
const memory = backgroundTask;

describe('the app background task', () => {
  it('is defined when its module loads and registered for pushes on request', async () => {
    expect(memory.isDefined(BACKGROUND_NOTIFICATION_TASK)).toBe(true);
    expect(memory.registered).toEqual([]);
    await registerBackgroundNotificationTask();
    expect(memory.registered).toEqual([BACKGROUND_NOTIFICATION_TASK]);
  });

  it('a failing registration is ignored', async () => {
    const spy = jest.spyOn(memory, 'registerNotificationTask').mockRejectedValueOnce(new Error('no play services'));
    await expect(registerBackgroundNotificationTask()).resolves.toBeUndefined();
    spy.mockRestore();
  });

  it('a push without a stored token ends the run at once, and the headless start is let go', async () => {
    await memory.runDefinedTask(BACKGROUND_NOTIFICATION_TASK, { data: { priority: 'high' } });
    // The app's clock looks up setTimeout at call time, so timers faked here reach the holder,
    // whose 3000 ms check finds no run in flight.
    jest.useFakeTimers();
    try {
      const held = memory.startHeadless();
      jest.advanceTimersByTime(3000);
      await expect(held).resolves.toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });
});
