/*
 * Tests useTextSend through a harness that owns the reply state, with the chat operations and the
 * alert mocked. The tests type with onChangeText, send with onSend, and then look at the mock's
 * arguments, the remaining text and the reply. They cover direct and group chats, blank input, and
 * failed sends, where the draft returns only if nothing new has replaced it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';
import { ERR_CHAT_LOCKED } from '@/chat';
import { setLangPref } from '@/core/i18n/i18n';
import type { Message } from '@/core/store/records';
import { chatTarget } from './chatTarget';
import { useTextSend } from './useTextSend';

const mockSendMessage = jest.fn();
const mockSendGroupMessage = jest.fn();
const mockSendTypingSignal = jest.fn();
jest.mock('@/chat', () => ({
  ...jest.requireActual('@/chat'),
  useChatOperations: () => ({
    sendMessage: mockSendMessage,
    sendGroupMessage: mockSendGroupMessage,
    sendTypingSignal: mockSendTypingSignal,
  }),
}));
const mockShowAlert = jest.fn();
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

function useHarness(isGroup = false) {
  const [reply, setReply] = useState<Message | null>(quoted);
  const send = useTextSend(chatTarget(isGroup ? 'g1' : 'peer', isGroup), reply, setReply);
  return { send, reply, setReply };
}

// The failure cases compare whole English sentences, so the language has to be fixed before they
// run.
beforeAll(() => setLangPref('en'));
beforeEach(() => jest.clearAllMocks());

describe('sending a text', () => {
  it('sends the text as typed with the reply id, and empties input and reply bar', async () => {
    mockSendMessage.mockResolvedValue(undefined);
    const { result } = renderHook(() => useHarness());
    act(() => result.current.send.onChangeText('  hi there '));
    await act(async () => result.current.send.onSend());
    // The outer spaces are part of the expected text: a message goes out exactly as typed, unlike
    // a photo caption, which is trimmed.
    expect(mockSendMessage).toHaveBeenCalledWith('peer', '  hi there ', '1-a');
    expect(result.current.send.text).toBe('');
    expect(result.current.reply).toBeNull();
    expect(mockSendTypingSignal).toHaveBeenCalledWith('peer');
  });

  it('a group sends by the bare group id and sends no typing signal', async () => {
    mockSendGroupMessage.mockResolvedValue(undefined);
    const { result } = renderHook(() => useHarness(true));
    act(() => result.current.send.onChangeText('hello all'));
    await act(async () => result.current.send.onSend());
    // The target is the plain id 'g1' that the harness passed to chatTarget.
    expect(mockSendGroupMessage).toHaveBeenCalledWith('g1', 'hello all', '1-a');
    expect(mockSendTypingSignal).not.toHaveBeenCalled();
  });

  it('spaces only send nothing', async () => {
    const { result } = renderHook(() => useHarness());
    act(() => result.current.send.onChangeText('   '));
    await act(async () => result.current.send.onSend());
    expect(mockSendMessage).not.toHaveBeenCalled();
  });

  // Each row pairs an error message with the alert body it must lead to. The second row spells its
  // message out instead of using a constant, so it also pins that wording, and the last row shows
  // that an unknown reason gets the general text.
  it.each([
    [ERR_CHAT_LOCKED, 'This chat is locked because the protection changed.'],
    ['Unknown contact', 'This contact is not available here any more, so the message was not sent.'],
    ['socket gone', 'Please try again.'],
  ])('a send failing with %p gives the text and the reply target back and says why', async (reason, body) => {
    mockSendMessage.mockRejectedValue(new Error(reason));
    const { result } = renderHook(() => useHarness());
    act(() => result.current.send.onChangeText('are you there'));
    await act(async () => result.current.send.onSend());
    expect(result.current.send.text).toBe('are you there');
    expect(result.current.reply?.id).toBe('1-a');
    expect(mockShowAlert).toHaveBeenCalledWith('Message not delivered', body);
  });

  it('keeps what was typed and chosen meanwhile', async () => {
    // The promise's reject function is kept outside, so the test decides when the send fails. The
    // executor runs at once inside the constructor, so fail is the real function before anything
    // is sent.
    let fail: (e: Error) => void = () => undefined;
    mockSendMessage.mockReturnValue(new Promise((_r, reject) => (fail = reject)));
    const { result } = renderHook(() => useHarness());
    act(() => result.current.send.onChangeText('first'));
    // A synchronous act starts the send and leaves it pending, which makes room for the new text
    // and reply below.
    act(() => result.current.send.onSend());
    const other = { ...quoted, id: '2-b' };
    act(() => {
      result.current.send.onChangeText('second');
      result.current.setReply(() => other);
    });
    await act(async () => fail(new Error(ERR_CHAT_LOCKED)));
    // The failed draft was 'first' with reply 1-a. By then the input holds 'second' and the reply
    // is 2-b, so neither may be overwritten.
    expect(result.current.send.text).toBe('second');
    expect(result.current.reply?.id).toBe('2-b');
  });
});
