/*
 * Keeps the draft in state, clears it together with the reply target as a send starts, and fills
 * both in again if the promise rejects. A ref renewed on each render lets the send callback read
 * the latest draft without being rebuilt on each keystroke.
 */
import { useCallback, useRef, useState } from 'react';
import { useChatOperations } from '@/chat';
import { log } from '@/core/log';
import type { Message } from '@/core/store/records';
import { showAlert } from '@/platform/alert';
import type { ChatTarget } from './chatTarget';
import { sendFailureAlert } from './sendFailure';

/**
 * The composer's text and its send. A send that fails gives the text back (unless something new
 * was typed meanwhile) and the reply target too, and says why.
 */
export function useTextSend(
  target: ChatTarget,
  replyTarget: Message | null,
  setReplyTarget: (update: (current: Message | null) => Message | null) => void,
) {
  const { sendMessage, sendGroupMessage, sendTypingSignal } = useChatOperations();
  const [text, setText] = useState('');
  const latest = useRef({ text, replyTarget });
  latest.current = { text, replyTarget };

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      // Emptying the field sends no typing signal, and neither does a target without a peerId.
      if (next !== '' && target.peerId) sendTypingSignal(target.peerId);
    },
    [target.peerId, sendTypingSignal],
  );

  const onSend = useCallback(() => {
    const { text: typed, replyTarget: reply } = latest.current;
    // Only the test is trimmed: " hi " goes out with its spaces, while "   " stops here.
    if (typed.trim() === '') return;
    setReplyTarget(() => null);
    setText('');
    const sent = target.isGroup
      ? sendGroupMessage(target.routeId, typed, reply?.id)
      : sendMessage(target.routeId, typed, reply?.id);
    sent.catch((e: unknown) => {
      log('[chat] sending a text failed', e);
      setText((current) => (current === '' ? typed : current));
      // A reply target chosen while the send was under way wins over the old one.
      setReplyTarget((current) => current ?? reply);
      const { title, message } = sendFailureAlert(e);
      showAlert(title, message);
    });
  }, [target.isGroup, target.routeId, sendGroupMessage, sendMessage, setReplyTarget]);

  return { text, setText, onChangeText, onSend };
}
