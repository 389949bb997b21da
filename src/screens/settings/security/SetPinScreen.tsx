/*
 * Reads whether a PIN exists, has it typed if so, then takes a new one twice and stores it. The
 * stage decides which page is drawn and what a fourth digit does: the first entry is kept and the
 * cells emptied, the second is compared with it. Equal entries are written and the screen closes;
 * different ones start over.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { errText } from '@/core/errText';
import { useT } from '@/core/i18n/useT';
import { warn } from '@/core/log';
import { PIN_LENGTH, PinCells } from '@/screens/lock';
import { showAlert } from '@/screens/shared';
import { CurrentPinEntry } from './CurrentPinEntry';
import { PinPadLayout, pinPadStyles } from './PinPadLayout';
import { defaultSecurityDeps, type SecurityDeps } from './securityDeps';

/** "reading": the stored PIN is being read; "current": a PIN exists and must be typed first. */
type Stage = 'reading' | 'current' | 'enter' | 'confirm';

/** A new PIN typed twice and stored; a PIN already set is asked for first. */
export function SetPinScreen({ deps = defaultSecurityDeps }: { deps?: SecurityDeps }) {
  const t = useT();
  const navigation = useNavigation();
  const [stage, setStage] = useState<Stage>('reading');
  // The first entry, kept to compare the repeat with; it stays after a failed write so that the
  // repeat can be completed again.
  const [first, setFirst] = useState('');
  const [entry, setEntry] = useState('');
  const [mismatch, setMismatch] = useState(false);
  // A ref, so a key press sees it at once without waiting for a render.
  const saving = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Both null and an empty text lead straight to the new entry.
    deps.getPin().then(
      (pin) => mounted.current && setStage(pin ? 'current' : 'enter'),
      // Unreadable: the check asks for it again and refuses until it can be read.
      () => mounted.current && setStage('current'),
    );
    return () => {
      mounted.current = false;
    };
  }, [deps]);

  // After success saving stays true, so no key is taken while the screen closes. Only a failure
  // frees the keys.
  const store = async (pin: string) => {
    saving.current = true;
    try {
      await deps.setPin(pin);
    } catch (e) {
      warn('[settings] PIN write failed:', errText(e));
      saving.current = false;
      showAlert(t('settings.pin.saveFailed'));
      return;
    }
    if (mounted.current) navigation.goBack();
  };

  const onDigit = (digit: string) => {
    // After a failed write the entry is still full, so a digit counts only once delete has freed a
    // cell.
    if (saving.current || entry.length >= PIN_LENGTH) return;
    const next = entry + digit;
    setMismatch(false);
    if (next.length < PIN_LENGTH) {
      setEntry(next);
      return;
    }
    if (stage === 'enter') {
      setFirst(next);
      setEntry('');
      setStage('confirm');
    } else if (next === first) {
      // Keeps all cells filled during the write, and for the retry if it fails.
      setEntry(next);
      void store(next);
    } else {
      // "1234" followed by "1235" ends here: both entries are dropped, and the message stays until
      // the next digit.
      setMismatch(true);
      setFirst('');
      setEntry('');
      setStage('enter');
    }
  };
  const onDelete = () => {
    if (!saving.current) setEntry((e) => e.slice(0, -1));
  };

  // Nothing is drawn before the read settles, so the new-PIN page cannot flash up when a PIN
  // exists.
  if (stage === 'reading') return null;
  if (stage === 'current') {
    return (
      <CurrentPinEntry guardDeps={deps.guard} onVerified={() => setStage('enter')} onBack={() => navigation.goBack()} />
    );
  }
  return (
    <PinPadLayout
      title={t(stage === 'enter' ? 'settings.pin.new' : 'settings.pin.repeat')}
      subtitle={t('settings.pin.digits', { n: PIN_LENGTH })}
      onDigit={onDigit}
      onDelete={onDelete}
      testID="set-pin"
    >
      <PinCells length={PIN_LENGTH} typed={entry.length} testID="set-pin-cells" />
      {mismatch ? (
        <Text style={pinPadStyles.error} testID="set-pin-mismatch">
          {t('settings.pin.mismatch')}
        </Text>
      ) : null}
    </PinPadLayout>
  );
}
