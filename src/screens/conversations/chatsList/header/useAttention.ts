import { useCallback, useEffect, useRef, useState } from 'react';
import { onAppStateChange } from '@/platform/appState';
import type { AttentionDeps } from './attentionDeps';

/**
 * The state of the attention badge: which of e-mail, background setup and update need the user,
 * the card, and the one opening by itself per installation.
 */
export function useAttention(deps: AttentionDeps, accessToken: string | null) {
  const [hasEmail, setHasEmail] = useState<boolean | null>(null);
  const [setupDone, setSetupDone] = useState<boolean | null>(null);
  const [hint] = useState(() => deps.getBatteryHint());
  const [asking, setAsking] = useState(false);
  const [open, setOpen] = useState(false);
  const backFromSettings = useRef(false);
  const mounted = useRef(true);
  const emailRun = useRef(0);
  const closeCard = useCallback(() => setOpen(false), []);
  const update = deps.useUpdate(closeCard);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opening by itself: once per installation, while the background setup is not confirmed.
  useEffect(() => {
    if (!deps.hasBatterySetup) return;
    void (async () => {
      const done = await deps.isBackgroundSetupDone();
      if (!mounted.current) return;
      setSetupDone(done);
      if (done || (await deps.wasBackgroundSetupPromptShown())) return;
      await deps.markBackgroundSetupPromptShown();
      if (mounted.current) setOpen(true);
    })();
  }, [deps]);

  const readEmail = useCallback(() => {
    const run = ++emailRun.current;
    if (!accessToken) return;
    deps.getEmail(accessToken).then(
      (email) => {
        if (mounted.current && run === emailRun.current) setHasEmail(email !== undefined);
      },
      () => undefined,
    );
  }, [accessToken, deps]);

  // At mount, on a new token and whenever the card opens or closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `open` is a trigger, not an input
  useEffect(readEmail, [readEmail, open]);

  const readEmailRef = useRef(readEmail);
  readEmailRef.current = readEmail;
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') readEmailRef.current();
      }),
    [],
  );
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active' || !backFromSettings.current) return;
        backFromSettings.current = false;
        setAsking(true);
      }),
    [],
  );

  const emailItem = hasEmail === false;
  const setupItem = deps.hasBatterySetup && setupDone === false;
  const updateItem = update.latest !== null;
  const count = Number(emailItem) + Number(setupItem) + Number(updateItem);

  const finishSetup = useCallback(async () => {
    await deps.markBackgroundSetupDone();
    if (!mounted.current) return;
    setSetupDone(true);
    setAsking(false);
    if (!updateItem) setOpen(false);
  }, [deps, updateItem]);

  const openSettings = useCallback(() => {
    backFromSettings.current = true;
    deps.openAppSettings();
  }, [deps]);

  return {
    count,
    emailItem,
    setupItem,
    updateItem,
    hint,
    asking,
    open,
    update,
    openCard: useCallback(() => setOpen(true), []),
    closeCard,
    finishSetup,
    openSettings,
    dropQuestion: useCallback(() => setAsking(false), []),
  };
}
