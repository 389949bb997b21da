/*
 * Exercises the voice-send hook on its success and failure paths, with the chat operations and the
 * alert replaced by mocks. The hook runs inside a small host that keeps the reply in real React
 * state, so the tests can watch it being cleared or given back. One test targets a group and the
 * other a direct chat, so both send functions are reached.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';
import { ERR_CHAT_LOCKED } from '@/chat';
import { setLangPref } from '@/core/i18n/i18n';
import type { Message } from '@/core/store/records';
import type { AlertButton } from '@/platform/alert.types';
import type { VoiceRecording } from '@/platform/voiceRecorder';
import { chatTarget } from '../chatTarget';
import { useVoiceSend } from './useVoiceSend';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outside variables
 * whose names begin with "mock", so these names must keep that prefix.
 */
const mockSendVoice = jest.fn();
const mockSendGroupVoice = jest.fn();
// The real module is spread in first, so ERR_CHAT_LOCKED stays genuine and only the operations
// hook is replaced.
jest.mock('@/chat', () => ({
  ...jest.requireActual('@/chat'),
  useChatOperations: () => ({ sendVoice: mockSendVoice, sendGroupVoice: mockSendGroupVoice }),
}));
const mockShowAlert = jest.fn();
// The arrow looks up mockShowAlert when an alert is shown, so the factory does not need it to be
// initialized at load time.
jest.mock('@/platform/alert', () => ({ showAlert: (...args: unknown[]) => mockShowAlert(...args) }));

const quoted: Message = {
  id: '1-a',
  conversationId: 'peer',
  senderId: 'peer',
  direction: 'in',
  kind: 'text',
  text: 'the question',
  sentAt: 1,
};

function setup(isGroup = false) {
  const discard = jest.fn(async () => undefined);
  const recording: VoiceRecording = { mimeType: 'audio/mp4', readBase64: async () => 'QUJD', discard };
  // The reply starts as the quoted message, and returning it next to the hook's function exposes
  // each state change to the assertions.
  const hook = renderHook(() => {
    const [reply, setReply] = useState<Message | null>(quoted);
    return { send: useVoiceSend(chatTarget(isGroup ? 'g1' : 'peer', isGroup), reply, setReply), reply };
  });
  return { hook, recording, discard };
}

beforeAll(() => setLangPref('en'));
beforeEach(() => jest.clearAllMocks());

describe('sending a recording', () => {
  it('sends with the counted seconds as a reply, then deletes the recording', async () => {
    mockSendGroupVoice.mockResolvedValue(undefined);
    const { hook, recording, discard } = setup(true);
    await act(() => hook.result.current.send(recording, 4));
    // 'QUJD' comes from readBase64, 4 is the counted seconds passed to send, and '1-a' is the id
    // of the quoted message.
    expect(mockSendGroupVoice).toHaveBeenCalledWith('g1', 'QUJD', 4, '1-a');
    expect(hook.result.current.reply).toBeNull();
    expect(discard).toHaveBeenCalledTimes(1);
  });

  it('a failed send gives the reply back and keeps the recording until the alert is dismissed', async () => {
    mockSendVoice.mockRejectedValue(new Error(ERR_CHAT_LOCKED));
    const { hook, recording, discard } = setup();
    await act(() => hook.result.current.send(recording, 2));
    expect(hook.result.current.reply?.id).toBe('1-a');
    expect(mockShowAlert).toHaveBeenCalledTimes(1);
    expect(discard).not.toHaveBeenCalled();
    // The third argument of showAlert is the button list; pressing its first button stands for
    // dismissing the alert, and only then may discard run.
    const buttons = mockShowAlert.mock.calls[0]?.[2] as AlertButton[];
    act(() => buttons[0]?.onPress?.());
    expect(discard).toHaveBeenCalledTimes(1);
  });
});
