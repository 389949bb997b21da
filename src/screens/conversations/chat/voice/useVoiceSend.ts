import { useCallback, useRef } from 'react';
import { useChatOperations } from '@/chat';
import { t } from '@/core/i18n/i18n';
import { log } from '@/core/log';
import type { Message } from '@/core/store/records';
import { showAlert } from '@/platform/alert';
import type { VoiceRecording } from '@/platform/voiceRecorder';
import type { ChatTarget } from '../chatTarget';
import { sendFailureAlert } from '../sendFailure';

type SetReply = (update: (current: Message | null) => Message | null) => void;

/**
 * Sends a finished recording with its counted seconds as a reply to the current target. A failed
 * send gives the reply back, says why and keeps the recording until the alert is dismissed.
 */
export function useVoiceSend(target: ChatTarget, replyTarget: Message | null, setReplyTarget: SetReply) {
  const { sendVoice, sendGroupVoice } = useChatOperations();
  const reply = useRef(replyTarget);
  reply.current = replyTarget;

  return useCallback(
    async (recording: VoiceRecording, seconds: number) => {
      const answered = reply.current;
      setReplyTarget(() => null);
      try {
        const base64 = await recording.readBase64();
        await (target.isGroup
          ? sendGroupVoice(target.routeId, base64, seconds, answered?.id)
          : sendVoice(target.routeId, base64, seconds, answered?.id));
      } catch (e) {
        log('[chat] sending a voice message failed', e);
        setReplyTarget((current) => current ?? answered);
        const { title, message } = sendFailureAlert(e);
        showAlert(title, message, [{ text: t('common.gotIt'), onPress: () => void recording.discard() }]);
        return;
      }
      await recording.discard();
    },
    [target.isGroup, target.routeId, sendVoice, sendGroupVoice, setReplyTarget],
  );
}
