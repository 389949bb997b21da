/*
 * Collects digits from the keypad and passes a full entry to the PIN guard, whose outcome decides
 * what follows. A match goes to the parent through onVerified; other handled outcomes empty the
 * cells and may show a message. The guard hook also supplies the end of a wait and a clock for the
 * countdown. Digits are refused while a check or a wait is running.
 */
import { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useT } from '@/core/i18n/useT';
import type { PinGuardDeps } from '@/core/lock/pinGuard';
import { usePinGuard } from '@/core/lock/usePinGuard';
import { formatMinutesSeconds, secondsLeft } from '@/core/ui/remainingTime';
import { PIN_LENGTH, PinCells } from '@/screens/lock';
import { PinPadLayout, pinPadStyles } from './PinPadLayout';

interface CurrentPinEntryProps {
  /** The typed PIN equals the stored one. */
  onVerified(): void;
  onBack(): void;
  guardDeps?: Partial<PinGuardDeps>;
  testID?: string;
}

/**
 * Asks for the PIN in use before it may be removed or replaced. Wrong entries count with those of
 * the lock screen, so the same wait follows the fifth one.
 */
export function CurrentPinEntry({ onVerified, onBack, guardDeps, testID = 'current-pin' }: CurrentPinEntryProps) {
  const t = useT();
  const { guard, mounted, waitUntil, clock, showWait } = usePinGuard(guardDeps);
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const [readFailed, setReadFailed] = useState(false);
  const [checking, setChecking] = useState(false);
  // The check awaits the guard, and the parent may render again meanwhile. The ref makes it call
  // the newest callback without rebuilding check for each new one.
  const onVerifiedRef = useRef(onVerified);
  onVerifiedRef.current = onVerified;

  const check = useCallback(
    async (typed: string) => {
      setChecking(true);
      const outcome = await guard.check(typed);
      if (!mounted.current || outcome === 'busy') return;
      setChecking(false);
      // Success returns before the cells are emptied, so they stay filled until the parent
      // replaces this view.
      if (outcome === 'unlocked') {
        onVerifiedRef.current();
        return;
      }
      if (outcome === 'readFailed') setReadFailed(true);
      if (outcome === 'wrong') setWrong(true);
      setDigits('');
      // Asked after each refused entry, since that entry may have been the one that starts a wait.
      showWait();
    },
    [guard, showWait, mounted.current],
  );

  const waiting = waitUntil !== null;
  const busy = checking || waiting;

  const onDigit = (digit: string) => {
    if (busy || digits.length >= PIN_LENGTH) return;
    // The full text goes to check as next, because digits keeps its old value until the next
    // render: with four cells, "123" and "4" give "1234" here while digits is still "123".
    const next = digits + digit;
    setWrong(false);
    setReadFailed(false);
    setDigits(next);
    if (next.length === PIN_LENGTH) void check(next);
  };
  const onDelete = () => {
    // Blocked only during a check, when the cells stand for the entry being compared. During a
    // wait it is allowed.
    if (!checking) setDigits((d) => d.slice(0, -1));
  };

  return (
    <PinPadLayout
      backLabel={t('settings.back')}
      onBack={onBack}
      title={t('settings.pin.current')}
      subtitle={t('settings.pin.digits', { n: PIN_LENGTH })}
      onDigit={onDigit}
      onDelete={onDelete}
      dimmed={busy}
      testID={testID}
    >
      <PinCells length={PIN_LENGTH} typed={digits.length} testID={`${testID}-cells`} />
      {wrong ? (
        <Text style={pinPadStyles.error} testID={`${testID}-wrong`}>
          {t('settings.lock.wrongPin')}
        </Text>
      ) : null}
      {readFailed ? (
        <Text style={pinPadStyles.error} testID={`${testID}-read-failed`}>
          {t('settings.pin.readFailed')}
        </Text>
      ) : null}
      {waiting ? (
        <View testID={`${testID}-wait`}>
          <Text style={pinPadStyles.hint}>{t('auth.error.tooMany')}</Text>
          <Text style={pinPadStyles.waitTime}>{formatMinutesSeconds(secondsLeft(waitUntil, clock))}</Text>
        </View>
      ) : null}
    </PinPadLayout>
  );
}
