import { useEffect, useState } from 'react';
import { error } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import { kvStore } from '@/platform/kvStore';
import { ONBOARDING_SHOWN_KEY, PERMISSIONS_SHOWN_KEY } from '@/screens/login/onboardingFlags';

interface ShownOnceFlags {
  /** null until read. */
  introShown: boolean | null;
  permissionsShown: boolean | null;
}

/** Any non-empty value means shown. A read that fails counts as not shown, so the spinner cannot hang. */
async function readShown(store: KeyValueStore, key: string): Promise<boolean> {
  try {
    const value = await store.getItem(key);
    return typeof value === 'string' && value !== '';
  } catch (e) {
    error(`[nav] could not read ${key}, treating it as not shown:`, e);
    return false;
  }
}

/** Reads both shown-once flags once per mount; later writes do not change the values held. */
export function useShownOnceFlags(store: KeyValueStore = kvStore): ShownOnceFlags {
  const [introShown, setIntroShown] = useState<boolean | null>(null);
  const [permissionsShown, setPermissionsShown] = useState<boolean | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the flags are read once per mount by design
  useEffect(() => {
    let live = true;
    void readShown(store, PERMISSIONS_SHOWN_KEY).then((v) => live && setPermissionsShown(v));
    void readShown(store, ONBOARDING_SHOWN_KEY).then((v) => live && setIntroShown(v));
    return () => {
      live = false;
    };
  }, []);
  return { introShown, permissionsShown };
}
