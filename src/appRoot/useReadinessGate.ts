import { useEffect, useState } from 'react';

/** Past this the app draws with system fonts rather than stay blank on a font that never loads. */
export const FONT_WAIT_MS = 10_000;

export interface ReadinessLoaders {
  loadFonts: () => Promise<void>;
  /** Never fails (swallows its own errors). */
  loadConfig: () => Promise<void>;
  /** Never fails (swallows its own errors). */
  loadTexts: () => Promise<void>;
  /** Called once when the fonts are in (or given up on). */
  onFontsSettled: () => void;
}

/**
 * Starts the three start-up tasks at once and turns true when all have settled; once true it
 * stays true for the rest of the run.
 */
export function useReadinessGate(loaders: ReadinessLoaders): boolean {
  const [fonts, setFonts] = useState(false);
  const [configReady, setConfigReady] = useState(false);
  const [textsReady, setTextsReady] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the loaders run once per mount
  useEffect(() => {
    let alive = true;
    let fontsDone = false;
    const settleFonts = () => {
      if (fontsDone || !alive) return;
      fontsDone = true;
      loaders.onFontsSettled();
      setFonts(true);
    };
    const timer = setTimeout(settleFonts, FONT_WAIT_MS);
    loaders
      .loadFonts()
      .then(settleFonts, settleFonts)
      .finally(() => clearTimeout(timer));
    loaders
      .loadConfig()
      .catch(() => undefined)
      .then(() => alive && setConfigReady(true));
    loaders
      .loadTexts()
      .catch(() => undefined)
      .then(() => alive && setTextsReady(true));
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  return fonts && configReady && textsReady;
}
