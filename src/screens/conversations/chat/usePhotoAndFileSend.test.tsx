/*
 * Tests the photo batch and the file pick of usePhotoAndFileSend, with the chat operations, the
 * alert and both pickers replaced by mocks. A harness hook owns the reply and caption state that
 * the tested hook changes through setters, so a test can see what a send clears and what a failure
 * gives back. Tests queue a pick, run the handler inside act, then compare the recorded send calls
 * with the state left behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';
import { setLangPref } from '@/core/i18n/i18n';
import type { PendingPhoto } from '@/core/media/chatPhotos';
import { FileTooLargeError, MAX_ATTACHMENT_BYTES } from '@/core/store/attachmentLimit';
import type { Message } from '@/core/store/records';
import type { PickedDocument } from '@/platform/documentPicker';
import { chatTarget } from './chatTarget';
import { usePhotoAndFileSend } from './usePhotoAndFileSend';

const mockSendImage = jest.fn();
const mockSendFile = jest.fn();
const mockSendGroupImage = jest.fn();
const mockSendGroupFile = jest.fn();
jest.mock('@/chat', () => ({
  ...jest.requireActual('@/chat'),
  // Only this hook is replaced. The rest of the module stays real, because sendFailureAlert
  // compares a failure with the error constants it exports.
  useChatOperations: () => ({
    sendImage: mockSendImage,
    sendFile: mockSendFile,
    sendGroupImage: mockSendGroupImage,
    sendGroupFile: mockSendGroupFile,
  }),
}));
const mockShowAlert = jest.fn();
// The arrow looks the mock up when the alert is shown, not when the factory runs, as the factory
// can run before the const above has its value.
jest.mock('@/platform/alert', () => ({ showAlert: (...args: unknown[]) => mockShowAlert(...args) }));
/**
 * Picks are taken from the front, and an empty queue answers null, which the hook treats as a
 * cancelled pick. clearAllMocks does not empty this array, so a test has to use up each document
 * it pushes or the next test receives it.
 */
const mockDocuments: PickedDocument[] = [];
jest.mock('@/platform/documentPicker', () => ({
  documentPicker: { pickDocument: async () => mockDocuments.shift() ?? null },
}));
const mockPick = jest.fn();
jest.mock('@/core/media/chatPhotos', () => ({
  ...jest.requireActual('@/core/media/chatPhotos'),
  pickChatPhotos: () => mockPick(),
}));

const quoted: Message = {
  id: '1-a',
  conversationId: 'peer',
  senderId: 'peer',
  direction: 'in',
  kind: 'text',
  text: 'the question',
  sentAt: 1,
};
const photo = (n: string): PendingPhoto => ({ uri: n, base64: `B${n}`, mimeType: 'image/jpeg' });

/**
 * The reply starts out set, so a test can tell a cleared reply from a kept one.
 */
function useHarness(isGroup = false) {
  const [reply, setReply] = useState<Message | null>(quoted);
  const [text, setText] = useState('');
  const media = usePhotoAndFileSend(chatTarget(isGroup ? 'g1' : 'peer', isGroup), reply, setReply);
  return { media, reply, text, setText };
}

/**
 * One mock is handed over twice: as readBase64 for the hook to call, and as read for the test to
 * count the calls.
 */
function doc(size: number | null, read = jest.fn(async () => 'QUJD')): PickedDocument & { read: jest.Mock } {
  return { name: 'a.txt', size, mimeType: 'text/plain', readBase64: read, read };
}

async function pickPhotos(result: ReturnType<typeof useHarness>['media'], photos: PendingPhoto[]) {
  mockPick.mockResolvedValueOnce({ kind: 'picked', photos, failed: false });
  await act(async () => result.onPickImage());
}

beforeAll(() => setLangPref('en'));
// Forgets the recorded calls, but a result set with mockResolvedValue stays in place, so tests set
// the outcome they depend on.
beforeEach(() => jest.clearAllMocks());

describe('the photo batch', () => {
  it('sends in order, caption trimmed and reply on the first only', async () => {
    mockSendImage.mockResolvedValue(undefined);
    const { result } = renderHook(() => useHarness());
    await pickPhotos(result.current.media, [photo('1'), photo('2'), photo('3')]);
    // sendPhotos closes over the pending photos, so it has to be read from result.current again
    // after the pick; the function from before would send an empty batch.
    await act(async () => result.current.media.sendPhotos('  hi  ', result.current.setText));
    // B1 carries the reply id 1-a and the caption cut from '  hi  ' to 'hi', while B2 and B3 carry
    // neither. Comparing the whole call list fixes the order as well.
    expect(mockSendImage.mock.calls).toEqual([
      ['peer', 'B1', 'image/jpeg', '1-a', undefined, 'hi'],
      ['peer', 'B2', 'image/jpeg', undefined, undefined, undefined],
      ['peer', 'B3', 'image/jpeg', undefined, undefined, undefined],
    ]);
    expect(result.current.media.photos).toEqual([]);
    expect(result.current.reply).toBeNull();
  });

  it('a failed second photo keeps it and the rest pending and says why', async () => {
    mockSendGroupImage.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => useHarness(true));
    await pickPhotos(result.current.media, [photo('1'), photo('2'), photo('3')]);
    await act(async () => result.current.media.sendPhotos('cap', result.current.setText));
    // Photo 1 goes out, photo 2 is refused and the loop ends there, so photo 3 is not tried and
    // stays pending together with 2.
    expect(mockSendGroupImage).toHaveBeenCalledTimes(2);
    expect(result.current.media.photos.map((p) => p.uri)).toEqual(['2', '3']);
    // The caption and the reply went out with photo 1; giving them back would send them a second
    // time with photo 2.
    expect(result.current.text).toBe('');
    expect(result.current.reply).toBeNull();
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
  });

  it('a failed first photo gives back the caption and the reply too', async () => {
    mockSendImage.mockRejectedValueOnce(new Error('offline'));
    const { result } = renderHook(() => useHarness());
    await pickPhotos(result.current.media, [photo('1'), photo('2')]);
    await act(async () => result.current.media.sendPhotos('cap', result.current.setText));
    expect(result.current.media.photos.map((p) => p.uri)).toEqual(['1', '2']);
    expect(result.current.text).toBe('cap');
    expect(result.current.reply?.id).toBe('1-a');
  });

  it('a new pick replaces what is pending; a cancel keeps it; a failure says so', async () => {
    const { result } = renderHook(() => useHarness());
    await pickPhotos(result.current.media, [photo('1')]);
    await pickPhotos(result.current.media, [photo('2')]);
    // A cancelled result carries no photos, and the hook returns before it touches the pending
    // ones.
    mockPick.mockResolvedValueOnce({ kind: 'cancelled' });
    await act(async () => result.current.media.onPickImage());
    expect(result.current.media.photos.map((p) => p.uri)).toEqual(['2']);
    // A pick can bring photos and a failure together: the photo becomes pending and the failure
    // flag is raised as well.
    mockPick.mockResolvedValueOnce({ kind: 'picked', photos: [photo('3')], failed: true });
    await act(async () => result.current.media.onPickImage());
    expect(result.current.media.photos.map((p) => p.uri)).toEqual(['3']);
    expect(result.current.media.photoFailed).toBe(true);
  });
});

describe('the file pick', () => {
  it.each([
    ['exactly the limit is read and sent', MAX_ATTACHMENT_BYTES, true],
    ['one byte more is refused unread', MAX_ATTACHMENT_BYTES + 1, false],
  ])('%s', async (_case, size, sent) => {
    mockSendFile.mockResolvedValue(undefined);
    const picked = doc(size);
    mockDocuments.push(picked);
    const { result } = renderHook(() => useHarness());
    await act(async () => result.current.media.onPickFile());
    // The limit itself is still allowed. One byte more is refused from the reported size alone, so
    // the content is never read.
    expect(picked.read).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(mockSendFile.mock.calls).toEqual(sent ? [['peer', 'QUJD', 'a.txt', 'text/plain', '1-a']] : []);
    expect(result.current.media.tooLarge).toBe(!sent);
    expect(result.current.reply?.id).toBe(sent ? undefined : '1-a');
  });

  it('the engine refusing the size shows the same dialog and keeps the reply', async () => {
    mockSendGroupFile.mockRejectedValueOnce(new FileTooLargeError());
    // A null size passes the check before the read, so here the refusal comes from the send
    // itself. The missing type also shows the fallback to application/octet-stream.
    mockDocuments.push({ ...doc(null), mimeType: undefined });
    const { result } = renderHook(() => useHarness(true));
    await act(async () => result.current.media.onPickFile());
    expect(mockSendGroupFile).toHaveBeenCalledWith('g1', 'QUJD', 'a.txt', 'application/octet-stream', '1-a');
    expect(result.current.media.tooLarge).toBe(true);
    expect(result.current.reply?.id).toBe('1-a');
    // The size refusal has its own dialog flag, so the general failure alert must not appear on
    // top of it.
    expect(mockShowAlert).not.toHaveBeenCalled();
  });

  it('a cancelled pick keeps the reply; another failure says why', async () => {
    const { result } = renderHook(() => useHarness());
    // Nothing was queued, so the picker answers null and the hook stops before it reads or clears
    // anything.
    await act(async () => result.current.media.onPickFile());
    expect(result.current.reply?.id).toBe('1-a');
    mockSendFile.mockRejectedValueOnce(new Error('offline'));
    mockDocuments.push(doc(10));
    await act(async () => result.current.media.onPickFile());
    expect(result.current.reply?.id).toBe('1-a');
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
  });
});
