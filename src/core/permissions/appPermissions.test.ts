/*
 * Runs the permission functions over in-memory adapters and checks both their answers and the
 * order of the requests. The fake notification setup writes its own entry into the request log
 * kept by the permission adapter, so one array shows the whole sequence. Each test sets statuses
 * and answers on the adapters first, then calls the functions under test.
 */
import { MemoryNotifications } from '@/platform/notifications.memory';
import { MemoryPermissions } from '@/platform/permissions.memory';
import { allGranted, createAppPermissions } from './appPermissions';

/**
 * The default 33 is above the Bluetooth threshold of 31, so the full sequence includes
 * BLUETOOTH_CONNECT; null takes the branch without an Android level.
 */
function setup(androidApiLevel: number | null = 33) {
  const permissions = new MemoryPermissions();
  const notifications = new MemoryNotifications();
  const setupNotifications = jest.fn(async () => {
    permissions.requests.push('NOTIFICATIONS');
    await notifications.requestPermission();
  });
  const app = createAppPermissions({ permissions, notifications, deviceInfo: { androidApiLevel }, setupNotifications });
  return { app, permissions, notifications };
}

describe('app permissions', () => {
  it('allGranted needs all three, whatever Bluetooth and the camera are', () => {
    expect(allGranted({ notifications: true, microphone: true, contacts: true })).toBe(true);
    expect(allGranted({ notifications: true, microphone: true, contacts: false })).toBe(false);
  });

  it('checks without asking', async () => {
    const { app, permissions, notifications } = setup();
    notifications.permission = 'granted';
    permissions.granted.add('RECORD_AUDIO');
    expect(await app.checkAllPermissions()).toEqual({ notifications: true, microphone: true, contacts: false });
    expect(permissions.requests).toEqual([]);
  });

  it('asks in order, each after the previous answer, ignoring refusals', async () => {
    const { app, permissions } = setup();
    // Only the microphone is refused. The sequence doesn't look at the answer, so Bluetooth and
    // contacts are still asked.
    permissions.answers.RECORD_AUDIO = 'denied';
    await app.requestAllPermissions();
    expect(permissions.requests).toEqual(['NOTIFICATIONS', 'RECORD_AUDIO', 'BLUETOOTH_CONNECT', 'CONTACTS']);
    expect(await app.checkAllPermissions()).toEqual({ notifications: true, microphone: false, contacts: true });
  });

  it('stops the sequence at a failing step', async () => {
    const { app, permissions } = setup();
    // Notifications go through the setup function, so the first `request` call, the one that
    // rejects, is the microphone's.
    jest.spyOn(permissions, 'request').mockRejectedValueOnce(new Error('activity gone'));
    await expect(app.requestAllPermissions()).rejects.toThrow('activity gone');
    expect(permissions.requests).toEqual(['NOTIFICATIONS']);
  });

  it.each([
    [30, []],
    [null, []],
    [31, ['BLUETOOTH_CONNECT']],
  ])('Bluetooth on API level %s asks %j', async (level, asked) => {
    const { app, permissions } = setup(level);
    expect(await app.ensureBluetoothPermission()).toBe(true);
    // On level 31 the first call's grant is found by `isGranted`, so the second call adds no
    // request to the log.
    expect(await app.ensureBluetoothPermission()).toBe(true);
    expect(permissions.requests).toEqual(asked);
  });

  it('a refused or failing camera permission is false without an error', async () => {
    const { app, permissions } = setup();
    permissions.answers.CAMERA = 'denied';
    expect(await app.ensureCameraPermission()).toBe(false);
    jest.spyOn(permissions, 'isGranted').mockRejectedValueOnce(new Error('no activity'));
    expect(await app.ensureCameraPermission()).toBe(false);
    jest.spyOn(permissions, 'isGranted').mockRejectedValueOnce(new Error('no activity'));
    // Level 33 passes the API check, so this call reaches the rejecting `isGranted` and its catch.
    expect(await app.ensureBluetoothPermission()).toBe(false);
  });
});
