/*
 * Drives the self-update hook through its phases with fake dependencies instead of a network or an
 * installer. The fake download reports half its progress and then stays open until the test
 * settles it, so each phase can be looked at while it lasts. Most state changes run inside act, so
 * the rendered result is current when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { UpdateManifest } from './manifest';
import { type SelfUpdateDeps, useSelfUpdateWith } from './useSelfUpdate';

const MANIFEST: UpdateManifest = { version: '2.0.0', url: '/pkg/app.apk', sha256: 'ab'.repeat(32) };

function fakeDeps(over: Partial<SelfUpdateDeps> = {}) {
  let finish: { ok(uri: string): void; fail(e: Error): void } | undefined;
  // Cancelling rejects the open download, as the real one does; before a download starts there is
  // nothing to reject.
  const cancel = jest.fn(() => finish?.fail(new Error('cancelled')));
  const deps: SelfUpdateDeps = {
    enabled: true,
    canInstall: true,
    force: false,
    check: jest.fn(async () => MANIFEST),
    download: jest.fn(
      (_path, onProgress, onTask) =>
        new Promise<string>((ok, fail) => {
          onTask({ cancel });
          onProgress(0.5);
          // Each download replaces these handles, so they settle the latest one only.
          finish = { ok, fail };
        }),
    ),
    launchInstall: jest.fn(async () => undefined),
    ...over,
  };
  // Handed out as a getter, because the handles do not exist until a download starts; the plain
  // value would stay undefined.
  return { deps, cancel, finish: () => finish };
}

/**
 * An empty async act lets resolved promises, such as the check's answer, reach the hook's state
 * before the test goes on.
 */
const flush = () => act(async () => undefined);

describe('useSelfUpdate', () => {
  it('offers, downloads, verifies and opens the installer', async () => {
    const { deps, finish } = fakeDeps();
    const onOpened = jest.fn();
    const { result } = renderHook(() => useSelfUpdateWith(deps, onOpened));
    await flush();
    expect(result.current.latest).toEqual(MANIFEST);
    expect(deps.check).toHaveBeenCalledWith(false);

    act(() => result.current.startDownload());
    expect(result.current.phase).toBe('downloading');
    expect(result.current.progress).toBe(0.5);
    await act(async () => finish()?.ok('content://pkg'));
    // A finished download only makes the package ready; the installer opens on the separate
    // confirmation below.
    expect(result.current.phase).toBe('ready');

    await act(async () => result.current.confirmInstall());
    expect(deps.launchInstall).toHaveBeenCalledWith('content://pkg');
    expect(result.current.phase).toBe('idle');
    expect(onOpened).toHaveBeenCalledTimes(1);
  });

  it('refuses a second start while a download runs, and allows one after it ended', async () => {
    const { deps, finish } = fakeDeps();
    const { result } = renderHook(() => useSelfUpdateWith(deps));
    await flush();
    act(() => result.current.startDownload());
    // The second call must neither start another download nor reset the progress of the first.
    act(() => result.current.startDownload());
    expect(deps.download).toHaveBeenCalledTimes(1);
    expect(result.current.progress).toBe(0.5);
    await act(async () => finish()?.fail(new Error('network')));
    expect(result.current.phase).toBe('error');
    // A failure has to release the guard against double starts, or no retry would be possible.
    act(() => result.current.startDownload());
    expect(deps.download).toHaveBeenCalledTimes(2);
  });

  it('goes back to idle on a cancel and to error on a failure', async () => {
    const { deps, cancel, finish } = fakeDeps();
    const { result } = renderHook(() => useSelfUpdateWith(deps));
    await flush();
    act(() => result.current.startDownload());
    await act(async () => result.current.cancelDownload());
    expect(cancel).toHaveBeenCalled();
    // The download rejects with an ordinary error in both halves of this test, so the hook has to
    // tell a requested cancel from a real failure.
    expect(result.current.phase).toBe('idle');

    act(() => result.current.startDownload());
    await act(async () => finish()?.fail(new Error('Checksum mismatch')));
    expect(result.current.phase).toBe('error');
  });

  it('an installer that fails to start is an error and can be tried again', async () => {
    const { deps, finish } = fakeDeps({
      launchInstall: jest.fn().mockRejectedValueOnce(new Error('no activity')).mockResolvedValue(undefined),
    });
    const { result } = renderHook(() => useSelfUpdateWith(deps));
    await flush();
    act(() => result.current.startDownload());
    await act(async () => finish()?.ok('content://pkg'));
    await act(async () => result.current.confirmInstall());
    expect(result.current.phase).toBe('error');
    // Confirming again works straight from the error phase with no new download in between, so the
    // package location must outlast the failed launch.
    await act(async () => result.current.confirmInstall());
    expect(deps.launchInstall).toHaveBeenCalledTimes(2);
    expect(result.current.phase).toBe('idle');
  });

  it.each([
    ['switched off', { enabled: false }],
    ['without an installer', { canInstall: false }],
  ])('offers nothing %s', async (_name, over) => {
    const { deps } = fakeDeps(over);
    const { result } = renderHook(() => useSelfUpdateWith(deps));
    await flush();
    expect(result.current.latest).toBeNull();
    // With no offer there is no path or digest to download by, so starting does nothing.
    act(() => result.current.startDownload());
    expect(deps.download).not.toHaveBeenCalled();
  });

  it('a debug build forces the check past the throttle', async () => {
    const { deps } = fakeDeps({ force: true });
    renderHook(() => useSelfUpdateWith(deps));
    await flush();
    // The flag reaches the check as its argument, which is what skips the 6-hour limit there.
    expect(deps.check).toHaveBeenCalledWith(true);
  });

  it('drops a check answer that arrives after the card is gone', async () => {
    let answer: ((m: UpdateManifest) => void) | undefined;
    const { deps } = fakeDeps({ check: () => new Promise((ok) => (answer = ok)) });
    const { result, unmount } = renderHook(() => useSelfUpdateWith(deps));
    // The check is still pending here; its answer comes only after the hook has gone, and the last
    // rendered value must stay null.
    unmount();
    answer?.(MANIFEST);
    await flush();
    expect(result.current.latest).toBeNull();
  });
});
