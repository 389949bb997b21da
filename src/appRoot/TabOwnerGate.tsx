import { type ReactNode, useEffect, useState } from 'react';
import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import type { TabOwnership } from '@/platform/tabOwnership';
import { OtherTabScreen } from './OtherTabScreen';

/**
 * checking: asking for the account; owner: the app runs; elsewhere: another tab holds it;
 * takingOver: this tab asked for it and waits; lettingGo: another tab asked, the app is stopping.
 */
type Phase = 'checking' | 'owner' | 'elsewhere' | 'takingOver' | 'lettingGo';

/**
 * Mounts the app (its database, socket and engines live below) only while this tab holds the
 * account. Asked to let go, it unmounts the app, which stops the socket and the engines, then
 * closes the database through `releaseAccount` and gives the account up.
 */
export function TabOwnerGate({
  ownership,
  releaseAccount,
  children,
}: {
  ownership: TabOwnership;
  releaseAccount: () => Promise<void>;
  children: ReactNode;
}) {
  const [phase, setPhase] = useState<Phase>('checking');

  useEffect(() => {
    let live = true;
    ownership.tryTake().then(
      (taken) => {
        if (live) setPhase(taken ? 'owner' : 'elsewhere');
      },
      (e: unknown) => {
        warn('[tabs] could not ask for the account', errText(e));
        if (live) setPhase('elsewhere');
      },
    );
    return () => {
      live = false;
    };
  }, [ownership]);

  useEffect(() => {
    if (phase !== 'owner') return;
    return ownership.onAskedToLetGo(() => setPhase('lettingGo'));
  }, [ownership, phase]);

  useEffect(() => {
    if (phase !== 'lettingGo') return;
    // The app below is unmounted by now: its socket is disconnected and its engines detached.
    releaseAccount()
      .catch((e: unknown) => warn('[tabs] closing the local database failed', errText(e)))
      .finally(() => ownership.letGo());
  }, [ownership, phase, releaseAccount]);

  const takeOverHere = () => {
    setPhase('takingOver');
    ownership.takeOver().then(
      () => setPhase('owner'),
      (e: unknown) => {
        warn('[tabs] taking the account over failed', errText(e));
        setPhase('elsewhere');
      },
    );
  };

  if (phase === 'owner') return <>{children}</>;
  if (phase === 'checking') return null;
  return <OtherTabScreen busy={phase !== 'elsewhere'} onUseHere={takeOverHere} />;
}
