/*
 * Runs the recording hook against a fake recorder and fake timers, so a hold of minutes takes no
 * real time. Each test plays the finger through onHoldStart, onHoldMove and onRelease, then checks
 * whether the recording was handed on or discarded. Async act calls let the recorder's promises
 * settle before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { VoiceRecording } from '@/platform/voiceRecorder';
import { useVoiceRecording } from './useVoiceRecording';

const mockRecorder = {
  requestPermission: jest.fn<Promise<boolean>, []>(),
  start: jest.fn<Promise<void>, []>(),
  stop: jest.fn<Promise<VoiceRecording | null>, []>(),
};
jest.mock('@/platform/voiceRecorder', () => ({
  // The getter delays reading mockRecorder until the hook uses it; a plain property would be read
  // while the factory runs, before that constant has its value.
  get voiceRecorder() {
    return mockRecorder;
  },
}));

const discard = jest.fn(async () => undefined);
const recording: VoiceRecording = { mimeType: 'audio/mp4', readBase64: async () => 'QQ==', discard };

/** A promise with its resolve, for a step the test lets finish when it wants. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the function returns, which
  // justifies the `!`.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps implementations, so `discard` goes on resolving.
  jest.clearAllMocks();
  mockRecorder.requestPermission.mockResolvedValue(true);
  mockRecorder.start.mockResolvedValue(undefined);
  mockRecorder.stop.mockResolvedValue(recording);
});
afterEach(() => jest.useRealTimers());

function setup() {
  const onRecorded = jest.fn();
  const hook = renderHook(() => useVoiceRecording(onRecorded));
  // `voice` is a function because each render returns a new object; a saved one would show old
  // state.
  return { onRecorded, hook, voice: () => hook.result.current };
}

describe('hold to record', () => {
  // Whole ticks are what count: 900 ms gives none, which is below the minimum of 1, and 1500 ms
  // gives one.
  it.each([
    ['0.9 s sends nothing', 900, null],
    ['1.5 s sends one second', 1500, 1],
    ['3 s sends three', 3000, 3],
  ])('%s', async (_case, heldMs, sentSeconds) => {
    const { onRecorded, voice } = setup();
    await act(() => voice().onHoldStart());
    expect(voice().recording).toBe(true);
    act(() => jest.advanceTimersByTime(heldMs));
    await act(() => voice().onRelease());
    expect(voice().recording).toBe(false);
    expect(voice().seconds).toBe(0);
    if (sentSeconds === null) {
      expect(onRecorded).not.toHaveBeenCalled();
      expect(discard).toHaveBeenCalled();
    } else {
      expect(onRecorded).toHaveBeenCalledWith(recording, sentSeconds);
    }
  });

  it('counts on the indicator and ends by itself at 600 seconds, sending 600', async () => {
    const { onRecorded, voice } = setup();
    await act(() => voice().onHoldStart());
    act(() => jest.advanceTimersByTime(2000));
    expect(voice().seconds).toBe(2);
    await act(async () => {
      // 2 + 598 makes 600 ticks, and the last one ends the recording.
      jest.advanceTimersByTime(598_000);
    });
    expect(onRecorded).toHaveBeenCalledWith(recording, 600);
    expect(voice().recording).toBe(false);
    // The finger lifted later finds no recording; the next touch-down forgets it.
    await act(() => voice().onRelease());
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    // The late release above was stored as 'send'; if this touch-down did not clear it, the new
    // recording would end as soon as it started.
    await act(() => voice().onHoldStart());
    expect(voice().recording).toBe(true);
  });

  it('past the cancel line the release sends nothing; back over it, it sends', async () => {
    const { onRecorded, voice } = setup();
    await act(() => voice().onHoldStart());
    // The line itself does not cancel: -61 is past it, -60 is not.
    act(() => voice().onHoldMove(-61));
    expect(voice().cancelling).toBe(true);
    act(() => voice().onHoldMove(-60));
    expect(voice().cancelling).toBe(false);
    act(() => voice().onHoldMove(-80));
    // Two seconds is long enough to send, so only the cancel can explain the missing call.
    act(() => jest.advanceTimersByTime(2000));
    await act(() => voice().onRelease());
    expect(onRecorded).not.toHaveBeenCalled();
    expect(voice().cancelling).toBe(false);
  });

  it('a release while the permission is asked is kept and ends the recording at once, unsent', async () => {
    const permission = deferred<boolean>();
    mockRecorder.requestPermission.mockReturnValueOnce(permission.promise);
    const { onRecorded, voice } = setup();
    // The promise is kept and not awaited here, because it cannot finish until the test grants the
    // permission.
    let started: Promise<void> = Promise.resolve();
    act(() => {
      started = voice().onHoldStart();
    });
    await act(() => voice().onRelease());
    expect(mockRecorder.stop).not.toHaveBeenCalled();
    await act(async () => {
      permission.resolve(true);
      await started;
    });
    expect(mockRecorder.start).toHaveBeenCalledTimes(1);
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    expect(voice().recording).toBe(false);
    // The stored release asks to send, but no second has been counted, so the recording is
    // discarded as too short.
    expect(onRecorded).not.toHaveBeenCalled();
    expect(discard).toHaveBeenCalled();
  });

  it('a refused microphone records and shows nothing', async () => {
    mockRecorder.requestPermission.mockResolvedValueOnce(false);
    const { voice } = setup();
    await act(() => voice().onHoldStart());
    expect(mockRecorder.start).not.toHaveBeenCalled();
    expect(voice().recording).toBe(false);
  });

  it('leaving the screen while recording stops the recorder and throws the recording away', async () => {
    const { onRecorded, hook, voice } = setup();
    await act(() => voice().onHoldStart());
    act(() => jest.advanceTimersByTime(3000));
    hook.unmount();
    // Gives the clean-up's stop and discard, which nobody awaits, time to run.
    await act(async () => undefined);
    expect(mockRecorder.stop).toHaveBeenCalledTimes(1);
    expect(discard).toHaveBeenCalled();
    expect(onRecorded).not.toHaveBeenCalled();
  });
});
