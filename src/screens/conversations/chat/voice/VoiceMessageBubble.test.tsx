/*
 * Drives the bubble with a fake player whose status the tests push by hand, then checks the time
 * label, the icon, the seeks and the end reports. Presses go through the real component into the
 * fake, which answers by emitting a new status to the subscribed listeners. All tests share that
 * one fake, so it is reset before each of them. The last block checks the arithmetic of
 * voiceProgress without drawing anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { VoicePlayerStatus } from '@/platform/voicePlayer';
import { VoiceMessageBubble, voiceProgress } from './VoiceMessageBubble';

/** A player the test moves by hand. */
const mockPlayer = {
  now: { playing: false, currentTime: 0, duration: 0, didJustFinish: false } as VoicePlayerStatus,
  listeners: new Set<(s: VoicePlayerStatus) => void>(),
  seeks: [] as number[],
  plays: 0,
  // Merges the change into the current status, but drops didJustFinish unless the caller passes
  // it, so an end lasts until the next emit.
  emit(next: Partial<VoicePlayerStatus>) {
    this.now = { ...this.now, didJustFinish: false, ...next };
    for (const fn of this.listeners) fn(this.now);
  },
};
// Jest lifts this call above the constants, so mockPlayer may be touched only inside the
// functions, which run later.
jest.mock('@/platform/voicePlayer', () => ({
  createVoicePlayer: () => ({
    status: () => mockPlayer.now,
    play: () => {
      mockPlayer.plays += 1;
      mockPlayer.emit({ playing: true });
    },
    pause: () => mockPlayer.emit({ playing: false }),
    // Emits the new position, which also clears didJustFinish; that is how a replay from the end
    // rearms the end report.
    seekTo: async (s: number) => {
      mockPlayer.seeks.push(s);
      mockPlayer.emit({ currentTime: s });
    },
    onStatus: (fn: (s: VoicePlayerStatus) => void) => {
      mockPlayer.listeners.add(fn);
      return () => mockPlayer.listeners.delete(fn);
    },
    release: () => undefined,
  }),
}));
jest.mock('./useProximityEarpiece', () => ({ useProximityEarpiece: () => undefined }));

beforeEach(() => {
  mockPlayer.now = { playing: false, currentTime: 0, duration: 0, didJustFinish: false };
  mockPlayer.listeners.clear();
  mockPlayer.seeks = [];
  mockPlayer.plays = 0;
});

/**
 * The bubble builds this id from its own testID "voice" plus "-time".
 */
const label = () => screen.getByTestId('voice-time').props.children as string;

function draw(props: { durationSec?: number; autoPlay?: boolean; onFinish?: () => void } = {}) {
  return render(<VoiceMessageBubble uri="file:///v.m4a" tint="#fff" autoPlay={false} testID="voice" {...props} />);
}

describe('VoiceMessageBubble', () => {
  it('reports the end once per play however often it redraws, and a new play after it starts at 0', async () => {
    const onFinish = jest.fn();
    const view = draw({ durationSec: 3, onFinish });
    expect(label()).toBe('0:03');
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    expect(screen.getByTestId('voice-icon-pause')).toBeTruthy();
    act(() => mockPlayer.emit({ currentTime: 1.2 }));
    // 3 - 1.2 leaves 1.8 seconds, and the formatter rounds down.
    expect(label()).toBe('0:01');
    act(() => mockPlayer.emit({ playing: false, currentTime: 3, didJustFinish: true }));
    // The redraw drops the stored length while the status still says finished; with the player's
    // duration at 0 the total is now 0, so the label reads 0:00.
    view.rerender(
      <VoiceMessageBubble uri="file:///v.m4a" tint="#000" autoPlay={false} testID="voice" onFinish={onFinish} />,
    );
    // Delivers the finished status a second time, which must not count as another end.
    act(() => {
      for (const fn of mockPlayer.listeners) fn(mockPlayer.now);
    });
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(label()).toBe('0:00');
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    // The finished status makes the press seek to 0 before it plays.
    expect(mockPlayer.seeks).toEqual([0]);
    act(() => mockPlayer.emit({ playing: false, currentTime: 3, didJustFinish: true }));
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  it('pausing keeps the position and the next tap resumes there', async () => {
    draw({ durationSec: 10 });
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    act(() => mockPlayer.emit({ currentTime: 4.5 }));
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    expect(screen.getByTestId('voice-icon-play')).toBeTruthy();
    // 10 - 4.5 leaves 5.5, shown as 0:05.
    expect(label()).toBe('0:05');
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    // 4.5 is short of the length of 10, so resuming needs no seek.
    expect(mockPlayer.seeks).toEqual([]);
    expect(mockPlayer.plays).toBe(2);
  });

  it('auto-play starts it on the first draw', async () => {
    draw({ durationSec: 2, autoPlay: true });
    // An empty async act lets the effects and pending promises settle.
    await act(async () => undefined);
    expect(mockPlayer.plays).toBe(1);
  });

  it('without a stored length shows 0:00 until the player knows the file', () => {
    draw();
    expect(label()).toBe('0:00');
    act(() => mockPlayer.emit({ duration: 7.4 }));
    expect(label()).toBe('0:07');
  });

  it('a stored length of 0 keeps 0:00 and restarts from 0 after a pause', async () => {
    draw({ durationSec: 0 });
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    act(() => mockPlayer.emit({ currentTime: 2, duration: 5 }));
    expect(label()).toBe('0:00');
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    await act(async () => fireEvent.press(screen.getByTestId('voice')));
    // A length of 0 puts any position at or past the end, so both starts seek, the second one from
    // position 2; the press between them only pauses.
    expect(mockPlayer.seeks).toEqual([0, 0]);
  });
});

describe('voiceProgress', () => {
  const s = (over: Partial<VoicePlayerStatus>): VoicePlayerStatus => ({
    playing: false,
    currentTime: 0,
    duration: 0,
    didJustFinish: false,
    ...over,
  });
  // The second row goes past the end: 6 / 5 is capped at 1 and 5 - 6 is raised to 0. The third
  // takes the player's 4 as total, giving 1 / 4 = 0.25.
  it.each([
    ['before the first play', s({ duration: 9 }), 5, { total: 5, progress: 0, remaining: 5 }],
    ['past the stored length', s({ playing: true, currentTime: 6 }), 5, { total: 5, progress: 1, remaining: 0 }],
    ['no stored length', s({ currentTime: 1, duration: 4 }), undefined, { total: 4, progress: 0.25, remaining: 3 }],
  ])('%s', (_case, status, durationSec, expected) => {
    expect(voiceProgress(status, durationSec)).toEqual(expected);
  });
});
