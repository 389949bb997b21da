import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiError } from '@/core/api/ApiError';
import type { BackupPayload, EncryptedBackup, RestoreResult } from '@/core/backup';
import { BackupRestoreError } from '@/core/backup';
import { t } from '@/core/i18n/i18n';
import { showAlert } from '@/platform/alert';
import type { BackupScreenDeps } from './backupScreenDeps';
import { BackupScreen } from './BackupScreen';

jest.setTimeout(30_000);

const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const mockToken = `${b64url({ alg: 'HS256' })}.${b64url({ sub: 'me-id' })}.sig`;
jest.mock('@/core/auth', () => ({ ...jest.requireActual('@/core/auth'), useAuth: () => ({ accessToken: mockToken }) }));
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

const PAYLOAD = { identity: { publicKey: 'PUB', secretKey: 'SEC' } } as BackupPayload;
const ENVELOPE: EncryptedBackup = { version: 2, createdAt: '2025-01-02T03:04:05.678Z', salt: 's', data: 'd' };
const DONE: RestoreResult = { antiMitmAgain: [], settingsRestored: true };

/** Resolves when told, so a test can look at the screen while a run is busy. */
function gate<T>() {
  let open: (v: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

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
    decrypt: jest.fn(async () => PAYLOAD),
    restore: jest.fn(async () => DONE),
    registerKey: jest.fn(async () => undefined),
    ...over,
  } as jest.Mocked<BackupScreenDeps>;
}

async function show(deps: BackupScreenDeps) {
  render(<BackupScreen deps={deps} />);
  await act(async () => undefined);
}
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const type = (id: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), text));
const text = (id: string) => screen.getByTestId(id).props.children as string;

beforeEach(() => jest.mocked(showAlert).mockClear());

describe('the Google account', () => {
  it('connects, shows the e-mail and the last backup, and disconnects', async () => {
    const deps = makeDeps({ isSignedInToGoogle: jest.fn(() => false) });
    deps.getBackupInfo.mockResolvedValue({ modifiedTime: '2025-01-02T03:04:05.000Z' });
    await show(deps);
    expect(screen.queryByTestId('backup-create')).toBeNull();
    await press('backup-connect');
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(text('backup-last-value')).toBe(new Date('2025-01-02T03:04:05.000Z').toLocaleString('en-US'));
    await press('backup-disconnect');
    expect(screen.getByTestId('backup-connect')).toBeTruthy();
  });

  it.each<[string, () => Promise<never>, string]>([
    [
      'a cancelled sign-in',
      async () => Promise.reject(new Error(t('settings.backup.googleCancelled'))),
      'settings.backup.googleCancelled',
    ],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'settings.backup.googleConnectFailed'],
  ])('shows %s under the account card', async (_case, signIn, key) => {
    await show(makeDeps({ isSignedInToGoogle: jest.fn(() => false), signInToGoogle: jest.fn(signIn) }));
    await press('backup-connect');
    expect(text('backup-error')).toBe(t(key));
  });

  it('says when the check failed, instead of "never"', async () => {
    const deps = makeDeps();
    deps.getBackupInfo.mockRejectedValue(new Error('Google Drive: 500 oops'));
    await show(deps);
    expect(text('backup-last-value')).toBe(t('settings.backup.checkFailed'));
  });
});

describe('creating a backup', () => {
  async function openCreate(deps: BackupScreenDeps, password: string, repeat = password) {
    await show(deps);
    await press('backup-create');
    await type('backup-password', password);
    await type('backup-password-repeat', repeat);
    await press('backup-box-confirm');
  }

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
      expect(deps.collect).not.toHaveBeenCalled();
    }
  });

  it('uploads the account payload, shows the new time, and asks before replacing it next time', async () => {
    const deps = makeDeps();
    await openCreate(deps, 'a long password');
    expect(deps.collect).toHaveBeenCalledWith('me-id');
    expect(deps.encrypt).toHaveBeenCalledWith(PAYLOAD, 'a long password');
    expect(showAlert).toHaveBeenCalledWith(t('settings.backup.done'), t('settings.backup.created'));
    expect(text('backup-last-value')).toBe(new Date(ENVELOPE.createdAt).toLocaleString('en-US'));
    await press('backup-create');
    await type('backup-password', 'a long password');
    await type('backup-password-repeat', 'a long password');
    await press('backup-box-confirm');
    expect(screen.getByTestId('backup-overwrite-confirm')).toBeTruthy();
    expect(deps.uploadBackup).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (d: jest.Mocked<BackupScreenDeps>) => void]>([
    ['a backup exists', (d) => d.getBackupInfo.mockResolvedValue({ modifiedTime: '2025-01-01T00:00:00.000Z' })],
    ['the check failed', (d) => d.getBackupInfo.mockRejectedValue(new Error('500'))],
    ['the check still runs', (d) => d.getBackupInfo.mockReturnValue(new Promise(() => undefined))],
  ])('asks before overwriting when %s, and two quick confirms upload once', async (_case, arrange) => {
    const deps = makeDeps();
    arrange(deps);
    const upload = gate<void>();
    deps.uploadBackup.mockReturnValue(upload.promise);
    await openCreate(deps, 'a long password');
    expect(deps.collect).not.toHaveBeenCalled();
    await press('backup-overwrite-confirm');
    await press('backup-overwrite-confirm');
    expect(screen.getByTestId('backup-box-spinner')).toBeTruthy();
    await press('backup-box-cancel');
    await press('backup-box-backdrop');
    expect(screen.getByTestId('backup-box')).toBeTruthy();
    await act(async () => upload.open());
    expect(deps.uploadBackup).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('backup-overwrite-confirm')).toBeNull();
  });

  it("keeps the box open with the upload's failure", async () => {
    const deps = makeDeps({ uploadBackup: jest.fn(async () => Promise.reject(new Error('upload said 500'))) });
    await openCreate(deps, 'a long password');
    expect(text('backup-box-error')).toBe('upload said 500');
  });

  it('names the recordings left out to keep the backup bounded', async () => {
    const deps = makeDeps({ collect: jest.fn(async () => ({ payload: PAYLOAD, leftOutRecordings: 3 })) });
    await openCreate(deps, 'a long password');
    expect(showAlert).toHaveBeenCalledWith(
      t('settings.backup.done'),
      `${t('settings.backup.created')}\n\n${t('settings.backup.recordingsLeftOut', { n: 3 })}`,
    );
  });
});

describe('restoring a backup', () => {
  async function restoreWith(deps: BackupScreenDeps, password: string) {
    await show(deps);
    await press('backup-restore');
    await type('backup-password', password);
    await press('backup-box-confirm');
  }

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
    });
    await restoreWith(deps, 'any');
    await press('backup-restore-confirm-confirm');
    expect(deps.restore).toHaveBeenCalledWith(PAYLOAD, 'me-id');
    expect(deps.registerKey).toHaveBeenCalledWith(mockToken, 'PUB');
    expect(showAlert).toHaveBeenCalledWith(
      t('settings.backup.done'),
      `${t('settings.backup.restored')}\n\n${t('settings.backup.antiMitmAgain', { names: 'Carol' })}`,
    );
    expect(screen.queryByTestId('backup-box')).toBeNull();
  });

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
      'a failed records step',
      { restore: jest.fn(async () => Promise.reject(new BackupRestoreError('records', 'disk full'))) },
      t('settings.backup.restoreNothingChanged', { reason: 'disk full' }),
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
    expect(showAlert).not.toHaveBeenCalled();
    await press('backup-box-cancel');
    expect(text('backup-error')).toBe(shown);
  });
});
