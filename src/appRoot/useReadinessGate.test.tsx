/*
 * Steers the readiness gate with promises that the tests settle by hand, and reads the outcome
 * from whether the text "tree" is drawn. The cases cover each task pending alone, the early hiding
 * of the system splash, and fonts that hang or fail.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FONT_WAIT_MS, type ReadinessLoaders, useReadinessGate } from './useReadinessGate';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * the "!" tells the type checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Gate({ loaders }: { loaders: ReadinessLoaders }) {
  return useReadinessGate(loaders) ? <Text>tree</Text> : null;
}

function setup() {
  const fonts = deferred();
  const config = deferred();
  const texts = deferred();
  const onFontsSettled = jest.fn();
  const loaders = {
    loadFonts: () => fonts.promise,
    loadConfig: () => config.promise,
    loadTexts: () => texts.promise,
    onFontsSettled,
  };
  render(<Gate loaders={loaders} />);
  return { fonts, config, texts, onFontsSettled };
}

describe('readiness gate', () => {
  it.each([
    ['configuration', ['fonts', 'texts']],
    ['texts', ['fonts', 'config']],
    ['fonts', ['config', 'texts']],
  ] as const)('draws nothing while %s is pending', async (_pending, done) => {
    // Two of the three tasks finish and the named one stays open; with fonts and texts done, for
    // example, the missing configuration alone must keep the gate shut.
    const s = setup();
    for (const d of done) await act(async () => s[d].resolve());
    expect(screen.queryByText('tree')).toBeNull();
  });

  it('hides the system splash as soon as fonts load, before the rest', async () => {
    const s = setup();
    await act(async () => s.fonts.resolve());
    expect(s.onFontsSettled).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('tree')).toBeNull();
    await act(async () => {
      s.config.resolve();
      s.texts.resolve();
    });
    expect(screen.getByText('tree')).toBeTruthy();
  });

  it('draws with system fonts when the fonts fail or never load', async () => {
    jest.useFakeTimers();
    try {
      const s = setup();
      await act(async () => {
        s.config.resolve();
        s.texts.resolve();
      });
      // Configuration and texts are in, so only the unfinished fonts hold the gate until the wait
      // time has passed.
      expect(screen.queryByText('tree')).toBeNull();
      await act(async () => jest.advanceTimersByTime(FONT_WAIT_MS));
      expect(screen.getByText('tree')).toBeTruthy();
      expect(s.onFontsSettled).toHaveBeenCalledTimes(1);
    } finally {
      // Placed in finally so that a failed assertion does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
    // A second gate on real timers, whose fonts reject at once: the rejection settles them just as
    // a load would, with no wait. From here "screen" refers to this newer render, not to the tree
    // already drawn above.
    const failed = setup();
    await act(async () => {
      failed.fonts.reject(new Error('no font'));
      failed.config.resolve();
      failed.texts.resolve();
    });
    expect(screen.getByText('tree')).toBeTruthy();
  });
});
