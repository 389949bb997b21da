/*
 * Checks that the device id is made once, stored before it is returned, and reused afterwards.
 */
import { secureStore } from '@/platform/secureStore.memory';
import { DEVICE_ID_KEY, getOrCreateDeviceId } from './deviceId';

// The store is shared by the tests, so a left-over id or failure switch would change the next one.
beforeEach(() => {
  secureStore.clear();
  secureStore.failWrites = false;
});

describe('getOrCreateDeviceId', () => {
  it('makes 32 lower-case hex characters and returns the same id after', async () => {
    const id = await getOrCreateDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await getOrCreateDeviceId()).toBe(id);
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBe(id);
  });

  it('keeps an id that is already stored', async () => {
    // 'abc' lacks the 32-character form, yet a non-empty stored value is returned as it is.
    await secureStore.setItem(DEVICE_ID_KEY, 'abc');
    expect(await getOrCreateDeviceId()).toBe('abc');
  });

  it('fails and stores nothing when the write fails', async () => {
    secureStore.failWrites = true;
    await expect(getOrCreateDeviceId()).rejects.toThrow();
    expect(await secureStore.getItem(DEVICE_ID_KEY)).toBeNull();
  });
});
