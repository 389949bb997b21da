/*
 * Records each call on a fake proximity module as a word in one shared list, so the tests can
 * check the order of calls as well as their presence. The captured listener stands for the sensor
 * and is called by hand.
 */
import { renderHook } from '@testing-library/react-native';
import { useProximityEarpiece } from './useProximityEarpiece';

const mockCalls: string[] = [];
let mockListener: ((near: boolean) => void) | null = null;
jest.mock('@/platform/proximity', () => ({
  proximity: {
    start: () => mockCalls.push('start'),
    stop: () => mockCalls.push('stop'),
    onChange: (fn: (near: boolean) => void) => {
      mockCalls.push('listen');
      mockListener = fn;
      return () => mockCalls.push('unlisten');
    },
    setScreenOn: (on: boolean) => mockCalls.push(on ? 'screen on' : 'screen off'),
    // Each routing call rejects, so the hook has to catch both of its own; it does not wait for
    // them, and the screen calls still follow.
    setEarpiece: (on: boolean) => {
      mockCalls.push(on ? 'earpiece' : 'speaker');
      return Promise.reject(new Error('routing refused'));
    },
  },
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockListener = null;
});

describe('useProximityEarpiece', () => {
  it('starts on play, follows the sensor and undoes it in order on pause', () => {
    const { rerender } = renderHook(({ active }: { active: boolean }) => useProximityEarpiece(active), {
      initialProps: { active: false },
    });
    expect(mockCalls).toEqual([]);
    rerender({ active: true });
    expect(mockCalls).toEqual(['start', 'listen']);
    mockListener?.(true);
    mockListener?.(false);
    // The slice skips 'start' and 'listen', leaving near and then far.
    expect(mockCalls.slice(2)).toEqual(['earpiece', 'screen off', 'speaker', 'screen on']);
    mockCalls.length = 0;
    rerender({ active: false });
    // Unsubscribing first means no late sensor reading can darken the screen after it is turned
    // back on.
    expect(mockCalls).toEqual(['unlisten', 'stop', 'screen on', 'speaker']);
  });

  it('stops when the bubble goes away while playing, and does nothing when idle', () => {
    const playing = renderHook(() => useProximityEarpiece(true));
    // Drops the start-up calls so that only the clean-up is compared.
    mockCalls.length = 0;
    playing.unmount();
    expect(mockCalls).toEqual(['unlisten', 'stop', 'screen on', 'speaker']);
    mockCalls.length = 0;
    renderHook(() => useProximityEarpiece(false)).unmount();
    expect(mockCalls).toEqual([]);
  });
});
