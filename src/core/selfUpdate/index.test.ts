/*
 * Runs the public entry points with the real build settings, where the check gives null and a
 * missing digest rejects.
 */
import { checkForUpdate, deleteDownloadedUpdate, downloadUpdate } from '.';

describe('the app self-update', () => {
  it('is off by default and refuses a download without a digest', async () => {
    expect(await checkForUpdate(true)).toBeNull();
    await expect(downloadUpdate('/pkg/app.apk', () => undefined)).rejects.toThrow('Checksum mismatch');
    expect(() => deleteDownloadedUpdate()).not.toThrow();
  });
});
