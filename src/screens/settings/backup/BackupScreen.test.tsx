/*
 * Drives the whole backup screen through its test ids, with Drive, encryption and storage replaced
 * by mocks from makeDeps. The tests render with show, act with press and type, then read the texts
 * or the recorded mock calls. They cover connecting an account, creating a backup with its
 * password and overwrite checks, and restoring one with its failures. The alert mock is shared by
 * the tests and cleared before each one. For two restore failures the real restoreBackupPayload
 * produces the error, so that the screen is tested against a genuine refusal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError } from '@/core/api/ApiError';
import type { BackupPayload, CheckedBackup, EncryptedBackup, RestoreResult } from '@/core/backup';
import { BackupRestoreError } from '@/core/backup';
import { restoreBackupPayload } from '@/core/backup/restoreBackup';
import { GoogleSignInError, type GoogleSignInFailure } from '@/core/drive/googleSignInError';
import { t } from '@/core/i18n/i18n';
import { showAlert } from '@/platform/alert';
import { BackupScreen } from './BackupScreen';
import type { BackupScreenDeps } from './backupScreenDeps';

jest.setTimeout(30_000);

/**
 * Encodes an object as one JWT segment: its JSON text in base64url.
 */
const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Shaped like a JWT so that the account id can be read from its sub claim; the tests expect
 * 'me-id' to reach collect and restore. The mock prefix is required too: Jest moves jest.mock
 * calls above the imports and lets their factories name outside variables only with that prefix.
 */
const mockToken = `${b64url({ alg: 'HS256' })}.${b64url({ sub: 'me-id' })}.sig`;
// The token is read when useAuth is called, not when the factory runs, so it is set by then. The
// rest of the auth module stays real.
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ accessToken: mockToken }) }));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

/**
 * Cast because just the identity is filled in; 'PUB' is the key the restore test expects to see
 * registered.
 */
const PAYLOAD = { identity: { publicKey: 'PUB', secretKey: 'SEC' } } as BackupPayload;
const CHECKED: CheckedBackup = { payload: PAYLOAD, leftOut: [] };
/**
 * createdAt matters here: after an upload the screen shows it as the time of the last backup.
 */
const ENVELOPE: EncryptedBackup = { version: 2, createdAt: '2025-01-02T03:04:05.678Z', salt: 's', data: 'd' };
const DONE: RestoreResult = { antiMitmAgain: [], settingsRestored: true, leftOut: [] };

/** Resolves when told, so a test can look at the screen while a run is busy. */
function gate<T>() {
  // The promise's executor runs at once, so open already holds the real resolve when gate returns;
  // the first value just satisfies the type checker.
  let open: (v: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The defaults describe a signed-in account with no backup in Drive, where a create uploads
 * without asking and a restore succeeds. Entries in over come last and replace them.
 */
function makeDeps(over: Partial<BackupScreenDeps> = {}): jest.Mocked<BackupScreenDeps> {
  return {
    isSignedInToGoogle: jest.fn(() => true),
    getSignedInGoogleEmail: jest.fn(() => 'ann@example.com'),
    signInToGoogle: jest.fn(async () => ({ email: 'ann@example.com' })),
    signOutOfGoogle: jest.fn(async () => undefined),
    getBackupInfo: jest.fn(async () => null),
    uploadBackup: jest.fn(async () => undefined),
    downloadBackup: jest.fn(async () => ENVELOPE),
    collect: jest.fn(async () => ({ payload: PAYLOAD, leftOutRecordings: 0 })),
    encrypt: jest.fn(async () => ENVELOPE),
    decrypt: jest.fn(async () => CHECKED),
    restore: jest.fn(async () => DONE),
    registerKey: jest.fn(async () => undefined),
    ...over,
  } as jest.Mocked<BackupScreenDeps>;
}

async function show(deps: BackupScreenDeps) {
  render(<BackupScreen deps={deps} />);
  // An empty async act lets promises started on mount, such as the check for a last backup, settle
  // before the test looks at the screen.
  await act(async () => undefined);
}
/**
 * The async act also waits for promise callbacks that the press sets off, so a test can assert
 * straight after it.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Works for an element whose children are a single string; nested elements would come back as
 * objects despite the cast.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

// Drops the recorded calls so that one test's alert cannot satisfy or break another's assertion.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the Google account', () => {
  it('connects, shows the e-mail and the last backup, and disconnects', async () => {
    const deps = makeDeps({ isSignedInToGoogle: jest.fn(() => false) });
    deps.getBackupInfo.mockResolvedValue({ modifiedTime: '2025-01-02T03:04:05.000Z' });
    await show(deps);
    // Without an account the create button is not drawn at all, rather than drawn disabled.
    expect(screen.queryByTestId('backup-create')).toBeNull();
    await press('backup-connect');
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    // Formatted by the same call as the screen uses, so the expectation holds in whatever time
    // zone the tests run.
    expect(text('backup-last-value')).toBe(new Date('2025-01-02T03:04:05.000Z').toLocaleString('en-US'));
    await press('backup-disconnect');
    expect(screen.getByTestId('backup-connect')).toBeTruthy();
  });

  // A plain error shows its own message, and an empty message falls back to the general connect
  // failure. A GoogleSignInError is translated by its kind instead: its English message is for the
  // log and must not reach the screen.
  it.each<[string, () => Promise<never>, string]>([
    [
      'a cancelled sign-in',
      async () => Promise.reject(new Error(t('settings.backup.googleCancelled'))),
      'settings.backup.googleCancelled',
    ],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'settings.backup.googleConnectFailed'],
    ...(
      [
        ['notConfigured', 'settings.backup.googleNotConfigured'],
        ['unavailable', 'settings.backup.googleUnavailable'],
        ['playServices', 'settings.backup.googlePlayServices'],
        ['failed', 'settings.backup.googleConnectFailed'],
      ] as const
    ).map(([kind, key]): [string, () => Promise<never>, string] => [
      `the adapter's "${kind}" in the catalog's words`,
      async () => Promise.reject(new GoogleSignInError(kind as GoogleSignInFailure, 'English words for the log')),
      key,
    ]),
  ])('shows %s under the account card', async (_case, signIn, key) => {
    await show(makeDeps({ isSignedInToGoogle: jest.fn(() => false), signInToGoogle: jest.fn(signIn) }));
    await press('backup-connect');
    expect(text('backup-error')).toBe(t(key));
  });

  it('says when the check failed, instead of "never"', async () => {
    const deps = makeDeps();
    // A failed check leaves it unknown whether a backup exists, so "never" would be a false
    // statement.
    deps.getBackupInfo.mockRejectedValue(new Error('Google Drive: 500 oops'));
    await show(deps);
    expect(text('backup-last-value')).toBe(t('settings.backup.checkFailed'));
  });
});

describe('creating a backup', () => {
  // Leaving out repeat types the same password twice, the valid case. The helper stops after the
  // box's confirm, so an overwrite question, if one comes, is left to the test.
  async function openCreate(deps: BackupScreenDeps, password: string, repeat = password) {
    await show(deps);
    await press('backup-create');
    await type('backup-password', password);
    await type('backup-password-repeat', repeat);
    await press('backup-box-confirm');
  }

  // Length is counted in UTF-16 units with a minimum of 12. The first row breaks both rules and
  // expects the length message, which fixes the order of the checks. In the last row ten letters
  // plus one two-unit character make 12, so it passes. A null key means that the upload goes
  // ahead.
  it.each<[string, string, string, string | null]>([
    ['11 units with a different repeat', 'a'.repeat(11), 'b', 'settings.backup.passwordTooShort'],
    ['12 units with a different repeat', 'a'.repeat(12), 'b'.repeat(12), 'settings.backup.passwordMismatch'],
    ['10 units and an astral character (two units)', `${'a'.repeat(10)}😀`, `${'a'.repeat(10)}😀`, null],
  ])('%s', async (_case, password, repeat, key) => {
    const deps = makeDeps();
    await openCreate(deps, password, repeat);
    if (key === null) {
      expect(deps.uploadBackup).toHaveBeenCalledWith(ENVELOPE);
    } else {
      expect(text('backup-box-error')).toBe(t(key, { n: 12 }));
      // A rejected password stops the run before any account data is gathered.
      expect(deps.collect).not.toHaveBeenCalled();
    }
  });

  it('uploads the account payload, shows the new time, and asks before replacing it next time', async () => {
    const deps = makeDeps();
    await openCreate(deps, 'a long password');
    expect(deps.collect).toHaveBeenCalledWith('me-id');
    // encrypt gets the payload alone, without the count of left-out recordings that collect
    // returns beside it.
    expect(deps.encrypt).toHaveBeenCalledWith(PAYLOAD, 'a long password');
    expect(showAlert).toHaveBeenCalledWith(t('settings.backup.done'), t('settings.backup.created'));
    expect(text('backup-last-value')).toBe(new Date(ENVELOPE.createdAt).toLocaleString('en-US'));
    // The upload just made now counts as an existing backup, although getBackupInfo still answers
    // null, so the second run has to ask.
    await press('backup-create');
    await type('backup-password', 'a long password');
    await type('backup-password-repeat', 'a long password');
    await press('backup-box-confirm');
    expect(screen.getByTestId('backup-overwrite-confirm')).toBeTruthy();
    // Still the first upload: the second run waits at the overwrite question.
    expect(deps.uploadBackup).toHaveBeenCalledTimes(1);
  });

  // Uploading without a question needs a finished check that found nothing. A found backup, a
  // failed check and a check still running each lead to the question; the last is a promise that
  // does not settle.
  it.each<[string, (d: jest.Mocked<BackupScreenDeps>) => void]>([
    ['a backup exists', (d) => d.getBackupInfo.mockResolvedValue({ modifiedTime: '2025-01-01T00:00:00.000Z' })],
    ['the check failed', (d) => d.getBackupInfo.mockRejectedValue(new Error('500'))],
    ['the check still runs', (d) => d.getBackupInfo.mockReturnValue(new Promise(() => undefined))],
  ])('asks before overwriting when %s, and two quick confirms upload once', async (_case, arrange) => {
    const deps = makeDeps();
    arrange(deps);
    const upload = gate<void>();
    // Holding the upload open keeps the run busy while the presses below are made.
    deps.uploadBackup.mockReturnValue(upload.promise);
    await openCreate(deps, 'a long password');
    // The question comes before the account data is collected, so a user who declines has cost no
    // work.
    expect(deps.collect).not.toHaveBeenCalled();
    await press('backup-overwrite-confirm');
    // The second press arrives while the first run is waiting on the upload and must not start
    // another.
    await press('backup-overwrite-confirm');
    expect(screen.getByTestId('backup-box-spinner')).toBeTruthy();
    await press('backup-box-cancel');
    // The cancel button is disabled while busy, but the backdrop is not, so this press checks that
    // closeModal itself refuses.
    await press('backup-box-backdrop');
    expect(screen.getByTestId('backup-box')).toBeTruthy();
    await act(async () => upload.open());
    // Counted after the run has ended, so a second upload queued behind the first would show up
    // here.
    expect(deps.uploadBackup).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('backup-overwrite-confirm')).toBeNull();
  });

  it("keeps the box open with the upload's failure", async () => {
    // The error's own message is expected in the box, which stays open so that the user can try
    // again.
    const deps = makeDeps({ uploadBackup: jest.fn(async () => Promise.reject(new Error('upload said 500'))) });
    await openCreate(deps, 'a long password');
    expect(text('backup-box-error')).toBe('upload said 500');
  });

  it('names the recordings left out to keep the backup bounded', async () => {
    // The backup still succeeds with 3 recordings left out; the count is added to the success
    // alert after a blank line.
    const deps = makeDeps({ collect: jest.fn(async () => ({ payload: PAYLOAD, leftOutRecordings: 3 })) });
    await openCreate(deps, 'a long password');
    expect(showAlert).toHaveBeenCalledWith(
      t('settings.backup.done'),
      `${t('settings.backup.created')}\n\n${t('settings.backup.recordingsLeftOut', { n: 3 })}`,
    );
  });
});

/** The refusal the real restore gives when the store or file system refuses with its own words. */
async function storeRefusal(stage: 'records' | 'recordings'): Promise<unknown> {
  // Stands for a storage layer that rejects in its own technical words, which the restore tests
  // check do not reach the user.
  const driver = () => Promise.reject(new Error('NOT NULL constraint failed: contacts.phone'));
  // Its id matches the messageId in voiceFiles below, which ties the recording to a message of the
  // backup.
  const voice = { id: 'v', conversationId: 'c', senderId: 'me', direction: 'out', kind: 'voice', sentAt: 1 } as const;
  // The catch hands the rejection back as a value, so a caller can make its own mock reject with
  // the same error object.
  return restoreBackupPayload(
    {
      payload: {
        ...PAYLOAD,
        conversations: [{ conversationId: 'c', messages: [voice] }],
        voiceFiles: [{ messageId: 'v', base64: 'AA==' }],
        contacts: [],
        groups: [],
        settings: { autoSaveGallery: false },
      },
      leftOut: [],
    },
    {
      restoreBackupRecords: driver,
      voiceFileExists: async () => false,
      saveVoiceFile: stage === 'recordings' ? driver : async () => 'file:///v.m4a',
      deleteVoiceFileOfMessage: async () => undefined,
      restoreIdentityKeyPair: async () => undefined,
      setAutoSaveGallery: async () => undefined,
      now: () => 1,
    },
    null,
  ).catch((e: unknown) => e);
}

describe('restoring a backup', () => {
  // Stops once the box is confirmed. A restore has a second question, and a test that wants to go
  // on presses backup-restore-confirm-confirm: the dialog's own test id followed by -confirm.
  async function restoreWith(deps: BackupScreenDeps, password: string) {
    await show(deps);
    await press('backup-restore');
    await type('backup-password', password);
    await press('backup-box-confirm');
  }

  // An empty password is caught in the box. Restore applies no minimum length, as the short 'any'
  // in the other tests shows.
  it('asks for a password first and opens no dialog without one', async () => {
    await restoreWith(makeDeps(), '');
    expect(text('backup-box-error')).toBe(t('settings.backup.enterPassword'));
    expect(screen.queryByTestId('backup-restore-confirm-confirm')).toBeNull();
  });

  it('restores, registers the restored key with the token, and says so', async () => {
    const deps = makeDeps();
    deps.restore.mockResolvedValue({
      antiMitmAgain: [{ userId: 'c', phone: '+1', displayName: 'Carol', identityPublicKey: 'k' }],
      settingsRestored: true,
      leftOut: [],
    });
    await restoreWith(deps, 'any');
    await press('backup-restore-confirm-confirm');
    // restore gets the whole checked backup, including its list of left-out records, and the
    // account id from the token.
    expect(deps.restore).toHaveBeenCalledWith(CHECKED, 'me-id');
    // 'PUB' comes from the backup's identity: after a restore the server has to know the key that
    // the device now uses.
    expect(deps.registerKey).toHaveBeenCalledWith(mockToken, 'PUB');
    expect(showAlert).toHaveBeenCalledWith(
      t('settings.backup.done'),
      `${t('settings.backup.restored')}\n\n${t('settings.backup.antiMitmAgain', { names: 'Carol' })}`,
    );
    // Success closes the box, whereas a failure keeps it open with the message.
    expect(screen.queryByTestId('backup-box')).toBeNull();
  });

  // The alert gives one total over the different kinds, here 1 + 1 + 1 = 3, and a record without
  // an id counts too.
  it('counts the records that could not be restored in the restored alert', async () => {
    const deps = makeDeps();
    deps.restore.mockResolvedValue({
      ...DONE,
      leftOut: [
        { kind: 'conversation', id: 'system:info' },
        { kind: 'contact', id: null },
        { kind: 'recording', id: 'v1' },
      ],
    });
    await restoreWith(deps, 'any');
    await press('backup-restore-confirm-confirm');
    expect(showAlert).toHaveBeenCalledWith(
      t('settings.backup.done'),
      `${t('settings.backup.restored')}\n\n${t('settings.backup.leftOutCount', { n: 3 })}`,
    );
  });

  // Each row replaces one dependency to make a different step fail: download, decryption, restore
  // or key registration. The last column is the finished text, already translated, because some
  // messages contain another as their reason.
  it.each<[string, Partial<BackupScreenDeps>, string]>([
    ['no backup file', { downloadBackup: jest.fn(async () => null) }, t('settings.backup.notFound')],
    [
      'a wrong password',
      { decrypt: jest.fn(async () => Promise.reject(new Error(t('settings.backup.wrongPassword')))) },
      t('settings.backup.wrongPassword'),
    ],
    [
      'a refused registration',
      { registerKey: jest.fn(async () => Promise.reject(new ApiError(400, 'key refused'))) },
      'key refused',
    ],
    [
      'a store refusal of the records, in the words of the catalogs',
      { restore: jest.fn(async () => Promise.reject(await storeRefusal('records'))) },
      t('settings.backup.restoreNothingChanged', { reason: t('settings.backup.recordsRefused') }),
    ],
    [
      'a store refusal of a recording, in the words of the catalogs',
      { restore: jest.fn(async () => Promise.reject(await storeRefusal('recordings'))) },
      t('settings.backup.restoreNothingChanged', { reason: t('settings.backup.recordingRefused') }),
    ],
    [
      'a Drive session that is gone',
      { downloadBackup: jest.fn(async () => Promise.reject(new GoogleSignInError('notSignedIn', 'no token'))) },
      t('settings.backup.googleSignedOut'),
    ],
    [
      'keys not restored',
      {
        restore: jest.fn(async () =>
          Promise.reject(new BackupRestoreError('identity', t('settings.backup.keysNotRestored'))),
        ),
      },
      t('settings.backup.keysNotRestored'),
    ],
  ])('shows %s in the box, and under the buttons after cancel', async (_case, over, shown) => {
    const deps = makeDeps(over);
    await restoreWith(deps, 'any');
    await press('backup-restore-confirm-confirm');
    expect(text('backup-box-error')).toBe(shown);
    // Guards against raw wording from the database, Drive or the sign-in adapter slipping into the
    // message.
    expect(text('backup-box-error')).not.toMatch(/constraint|Google Drive:|token/);
    expect(showAlert).not.toHaveBeenCalled();
    await press('backup-box-cancel');
    // Closing the box keeps the error, and the screen then draws it under its buttons, so the
    // reason is not lost.
    expect(text('backup-error')).toBe(shown);
  });
});
