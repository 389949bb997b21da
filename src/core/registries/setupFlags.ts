/*
 * Keeps two one-way yes/no flags in a key-value store, each under its own key. The methods handed
 * back are thin wrappers over two shared closures, one that reads a key and one that marks it.
 * Nothing is cached, so each question goes to the store.
 */
import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';

export const BACKGROUND_SETUP_DONE_KEY = 'orvane.backgroundSetupDone';
export const BACKGROUND_SETUP_PROMPT_SHOWN_KEY = 'orvane.backgroundSetupPromptShown';

interface SetupFlags {
  isBackgroundSetupDone(): Promise<boolean>;
  markBackgroundSetupDone(): Promise<void>;
  wasBackgroundSetupPromptShown(): Promise<boolean>;
  markBackgroundSetupPromptShown(): Promise<void>;
}

/** One-time flags of the background-setup advice: true only for "1", never cleared, never failing. */
export function createSetupFlags(kv: KeyValueStore): SetupFlags {
  const read = async (key: string) => {
    try {
      return (await kv.getItem(key)) === '1';
    } catch {
      // A failed read looks the same as a flag never set, so the caller may give its advice again.
      return false;
    }
  };
  const mark = async (key: string) => {
    try {
      await kv.setItem(key, '1');
    } catch (e) {
      warn('[registry]', `could not store ${key}`, errText(e));
    }
  };
  return {
    isBackgroundSetupDone: () => read(BACKGROUND_SETUP_DONE_KEY),
    markBackgroundSetupDone: () => mark(BACKGROUND_SETUP_DONE_KEY),
    wasBackgroundSetupPromptShown: () => read(BACKGROUND_SETUP_PROMPT_SHOWN_KEY),
    markBackgroundSetupPromptShown: () => mark(BACKGROUND_SETUP_PROMPT_SHOWN_KEY),
  };
}
