// The backup screen's state and actions: the Google account, the last-backup line, the password
// box, and the create and restore runs (one at a time).
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '@/core/i18n/i18n';
import { decodeUserId } from '@/core/identity/decodeUserId';
import { warn } from '@/core/log';
import { contactDisplayName } from '@/core/store/contactChanges';
import { showAlert } from '@/screens/shared';
import { backupFailureText } from './backupFailureText';
import type { BackupScreenDeps } from './backupScreenDeps';

/**
 * Counted in UTF-16 units by doCreate: 11 is refused, 12 passes. A restore doesn't apply it and
 * asks only that the password isn't empty.
 */
export const MIN_BACKUP_PASSWORD_LENGTH = 12;

/**
 * Only 'none' lets an unforced create go straight ahead; the other three kinds make doCreate ask
 * first. The union keeps `at` available only where there is a time to show.
 */
export type LastBackup =
  | { kind: 'checking' }
  | { kind: 'none' }
  /** The check failed: a backup may exist, so a create asks before replacing it. */
  | { kind: 'failed' }
  | { kind: 'time'; at: string };

/**
 * Which password box is open. The overwrite and restore confirmations have flags of their own,
 * because they appear while the mode stays 'create' or 'restore'.
 */
type BoxMode = 'idle' | 'create' | 'restore';

/**
 * Holds the whole state of the screen and returns it with the actions. Account changes drive the
 * last-backup check through an effect, while create and restore share one password, one error and
 * one busy lock. `accessToken` may be null: the runs then work without a user id, and a restore
 * skips the key registration.
 */
export function useBackupScreen(deps: BackupScreenDeps, accessToken: string | null) {
  const [account, setAccount] = useState<string | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [last, setLast] = useState<LastBackup>({ kind: 'checking' });
  const [mode, setMode] = useState<BoxMode>('idle');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [overwriteShown, setOverwriteShown] = useState(false);
  const [restoreShown, setRestoreShown] = useState(false);
  // The lock the actions test. `busy` is for display and changes only with the next render, so two
  // quick presses could both still read false from it; the ref changes at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Picks up a sign-in that already exists when the screen opens. Setting the account is enough,
  // as the effect below then starts the backup check.
  useEffect(() => {
    if (deps.isSignedInToGoogle()) setAccount(deps.getSignedInGoogleEmail());
  }, [deps]);

  // Each account that becomes connected is checked; a late answer for an earlier one is dropped.
  const checkGeneration = useRef(0);
  useEffect(() => {
    // Raised before the null return, so disconnecting also outdates a check under way. For
    // example, account A's check takes 2 and the disconnect makes the counter 3; when A's answer
    // arrives, 2 no longer equals 3 and it is dropped.
    const generation = ++checkGeneration.current;
    setLast({ kind: 'checking' });
    if (account === null) return;
    deps.getBackupInfo().then(
      (info) => {
        if (generation === checkGeneration.current && mounted.current) {
          setLast(info ? { kind: 'time', at: info.modifiedTime } : { kind: 'none' });
        }
      },
      (e: unknown) => {
        warn('[backup] the last-backup check failed', e);
        if (generation === checkGeneration.current && mounted.current) setLast({ kind: 'failed' });
      },
    );
  }, [account, deps]);

  // Setting the account starts the backup check. Signing in again with the same email leaves the
  // state unchanged, so no new check runs.
  const connectGoogle = useCallback(async () => {
    setError(null);
    setConnecting(true);
    try {
      const { email } = await deps.signInToGoogle();
      if (mounted.current) setAccount(email);
    } catch (e) {
      if (mounted.current) setError(backupFailureText(e, 'settings.backup.googleConnectFailed'));
    } finally {
      if (mounted.current) setConnecting(false);
    }
  }, [deps]);

  const disconnectGoogle = useCallback(async () => {
    try {
      await deps.signOutOfGoogle();
    } catch (e) {
      warn('[backup] Google sign-out failed', e);
      // The account stays shown after a failed sign-out, so the screen doesn't claim a disconnect
      // that was not confirmed.
      return;
    }
    if (mounted.current) setAccount(null);
  }, [deps]);

  const openCreate = () => {
    setError(null);
    setPassword('');
    setRepeat('');
    setMode('create');
  };
  // `repeat` is left as it is, since only doCreate reads it and openCreate empties it first.
  const openRestore = () => {
    setError(null);
    setPassword('');
    setMode('restore');
  };
  const closeModal = () => {
    // Ignored during a run, so the box stays open to show the run's progress and any error.
    if (!busyRef.current) setMode('idle');
  };

  // `forced` is true once the user has agreed to replace a backup. The password checks come before
  // that question, so nobody is asked about overwriting with a password that would be refused
  // anyway.
  const doCreate = async (forced: boolean) => {
    if (busyRef.current) return;
    if (password.length < MIN_BACKUP_PASSWORD_LENGTH) {
      setError(t('settings.backup.passwordTooShort', { n: MIN_BACKUP_PASSWORD_LENGTH }));
      return;
    }
    if (password !== repeat) {
      setError(t('settings.backup.passwordMismatch'));
      return;
    }
    // Until the check has said there is none, a backup may be there: never replace it unasked.
    if (!forced && last.kind !== 'none') {
      setOverwriteShown(true);
      return;
    }
    // Taken before the first await, and only after every early return above, because just the
    // `finally` below gives it back.
    busyRef.current = true;
    setError(null);
    setBusy(true);
    try {
      // `collect` takes undefined for an unknown user, while decodeUserId may give null, hence the
      // conversion.
      const userId = accessToken ? (decodeUserId(accessToken) ?? undefined) : undefined;
      const { payload, leftOutRecordings } = await deps.collect(userId);
      const envelope = await deps.encrypt(payload, password);
      await deps.uploadBackup(envelope);
      if (!mounted.current) return;
      // Shows the new backup's own creation time without asking Drive again. A following create
      // then finds 'time' and asks before replacing it.
      setLast({ kind: 'time', at: envelope.createdAt });
      setMode('idle');
      const parts = [t('settings.backup.created')];
      if (leftOutRecordings > 0) parts.push(t('settings.backup.recordingsLeftOut', { n: leftOutRecordings }));
      showAlert(t('settings.backup.done'), parts.join('\n\n'));
    } catch (e) {
      if (mounted.current) setError(backupFailureText(e, 'settings.backup.createFailed'));
    } finally {
      // Released even after an unmount or the early return above; only the state setters depend on
      // the screen still being there.
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        setOverwriteShown(false);
      }
    }
  };

  // Only opens the confirmation; doRestore does the work. Whether the password is the right one is
  // left to `decrypt`.
  const confirmRestore = () => {
    if (busyRef.current) return;
    if (password === '') {
      setError(t('settings.backup.enterPassword'));
      return;
    }
    setError(null);
    setRestoreShown(true);
  };

  const doRestore = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setRestoreShown(false);
    setError(null);
    setBusy(true);
    try {
      const envelope = await deps.downloadBackup();
      // Null stands for no backup on Drive. The return still passes through `finally`, and the box
      // stays open with the message.
      if (envelope === null) {
        if (mounted.current) setError(t('settings.backup.notFound'));
        return;
      }
      // Opening and checking come before `restore`, so an envelope that doesn't open or a payload
      // that is refused ends the run before `restore` is called.
      const backup = await deps.decrypt(envelope, password);
      const userId = accessToken ? decodeUserId(accessToken) : null;
      const result = await deps.restore(backup, userId);
      // A refusal here leaves the registration owed: the next start sends it again.
      if (accessToken) await deps.registerKey(accessToken, backup.payload.identity.publicKey);
      if (!mounted.current) return;
      setMode('idle');
      const parts = [t('settings.backup.restored')];
      if (result.antiMitmAgain.length > 0) {
        parts.push(
          t('settings.backup.antiMitmAgain', {
            names: result.antiMitmAgain.map((c) => contactDisplayName(c)).join(', '),
          }),
        );
      }
      // "Restored" is said only of what was: the records left out are counted.
      if (result.leftOut.length > 0) parts.push(t('settings.backup.leftOutCount', { n: result.leftOut.length }));
      showAlert(t('settings.backup.done'), parts.join('\n\n'));
    } catch (e) {
      if (mounted.current) setError(backupFailureText(e, 'settings.backup.restoreFailed'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return {
    account,
    connecting,
    last,
    mode,
    password,
    repeat,
    error,
    busy,
    overwriteShown,
    restoreShown,
    setPassword,
    setRepeat,
    connectGoogle,
    disconnectGoogle,
    openCreate,
    openRestore,
    closeModal,
    doCreate,
    confirmRestore,
    doRestore,
    // Only the question goes away: the box, its mode and the typed passwords stay, so the user can
    // carry on from there.
    hideOverwrite: () => setOverwriteShown(false),
    hideRestore: () => setRestoreShown(false),
  };
}

/**
 * Derived from the hook, so a value added to its return object reaches users of this type without
 * a second declaration.
 */
export type BackupScreenModel = ReturnType<typeof useBackupScreen>;
