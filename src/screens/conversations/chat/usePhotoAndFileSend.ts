/*
 * Holds the photos waiting to be sent and the flags of two dialogs, and runs the sends for photos
 * and files. A photo pick only fills the pending list, which sendPhotos later works through one by
 * one, while a file pick is checked, read and sent in one go. Input is cleared before the send is
 * awaited, and a failure puts it back only where nothing newer has taken its place.
 */
import { useCallback, useRef, useState } from 'react';
import { useChatOperations } from '@/chat';
import { log } from '@/core/log';
import { type PendingPhoto, pickChatPhotos } from '@/core/media/chatPhotos';
import { FileTooLargeError, MAX_ATTACHMENT_BYTES } from '@/core/store/attachmentLimit';
import type { Message } from '@/core/store/records';
import { showAlert } from '@/platform/alert';
import { documentPicker } from '@/platform/documentPicker';
import type { ChatTarget } from './chatTarget';
import { sendFailureAlert } from './sendFailure';

/**
 * Setters take an updater, so that giving a value back can look at what is there at that moment,
 * not at what was there when the send began.
 */
type SetReply = (update: (current: Message | null) => Message | null) => void;
type SetText = (update: (current: string) => string) => void;

const UNTYPED = 'application/octet-stream';

function sayWhy(e: unknown): void {
  const { title, message } = sendFailureAlert(e);
  showAlert(title, message);
}

/**
 * Pending photos and their batch send, and the file pick that sends at once. A failed send keeps
 * what was not sent: the photos from the failed one on, the caption and reply when the first
 * failed, and says why.
 */
export function usePhotoAndFileSend(target: ChatTarget, replyTarget: Message | null, setReplyTarget: SetReply) {
  const { sendImage, sendGroupImage, sendFile, sendGroupFile } = useChatOperations();
  const [photos, setPhotos] = useState<PendingPhoto[]>([]);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [tooLarge, setTooLarge] = useState(false);
  // Lets the callbacks read the reply as it is when they run, without being rebuilt on each change
  // of it.
  const reply = useRef(replyTarget);
  reply.current = replyTarget;

  const onPickImage = useCallback(async () => {
    const result = await pickChatPhotos();
    if (result.kind === 'cancelled') return;
    // A pick without photos leaves the pending ones alone.
    if (result.kind === 'picked' && result.photos.length > 0) setPhotos(result.photos);
    if (result.kind === 'unavailable' || result.failed) setPhotoFailed(true);
  }, []);

  const sendPhotos = useCallback(
    async (typed: string, setText: SetText) => {
      // Captured before the state is emptied below, as the failure path needs the old values.
      const batch = photos;
      const answered = reply.current;
      const caption = typed.trim() === '' ? undefined : typed.trim();
      setReplyTarget(() => null);
      setPhotos([]);
      setText(() => '');
      for (const [i, photo] of batch.entries()) {
        const first = i === 0;
        const replyId = first ? answered?.id : undefined;
        const text = first ? caption : undefined;
        try {
          // Awaiting each photo keeps the batch in order and lets a failure stop the ones after
          // it.
          await (target.isGroup
            ? sendGroupImage(target.routeId, photo.base64, photo.mimeType, replyId, undefined, text)
            : sendImage(target.routeId, photo.base64, photo.mimeType, replyId, undefined, text));
        } catch (e) {
          log('[chat] sending a photo failed', e);
          // With photos 1, 2 and 3 and a failure at i = 1, slice(1) brings back 2 and 3, unless a
          // new pick has filled the list meanwhile.
          setPhotos((current) => (current.length === 0 ? batch.slice(i) : current));
          if (first) {
            // Gives back the text as typed, not the trimmed caption.
            setText((current) => (current === '' ? typed : current));
            setReplyTarget((current) => current ?? answered);
          }
          sayWhy(e);
          return;
        }
      }
    },
    [photos, target.isGroup, target.routeId, sendImage, sendGroupImage, setReplyTarget],
  );

  const onPickFile = useCallback(async () => {
    let picked: Awaited<ReturnType<typeof documentPicker.pickDocument>>;
    try {
      picked = await documentPicker.pickDocument();
    } catch (e) {
      log('[chat] opening the file picker failed', e);
      return;
    }
    if (!picked) return;
    // Refused before the read, so a file known to be too large is not loaded. An unknown size
    // (null) goes on, and the send can still throw FileTooLargeError.
    if (picked.size !== null && picked.size > MAX_ATTACHMENT_BYTES) {
      setTooLarge(true);
      return;
    }
    const answered = reply.current;
    try {
      const base64 = await picked.readBase64();
      // Cleared only after the read succeeded, so the reply bar stays while a file is being read.
      setReplyTarget(() => null);
      const type = picked.mimeType || UNTYPED;
      await (target.isGroup
        ? sendGroupFile(target.routeId, base64, picked.name, type, answered?.id)
        : sendFile(target.routeId, base64, picked.name, type, answered?.id));
    } catch (e) {
      setReplyTarget((current) => current ?? answered);
      if (e instanceof FileTooLargeError) {
        setTooLarge(true);
        return;
      }
      log('[chat] sending a file failed', e);
      sayWhy(e);
    }
  }, [target.isGroup, target.routeId, sendFile, sendGroupFile, setReplyTarget]);

  return {
    photos,
    clearPhotos: useCallback(() => setPhotos([]), []),
    onPickImage,
    sendPhotos,
    onPickFile,
    photoFailed,
    closePhotoFailed: useCallback(() => setPhotoFailed(false), []),
    tooLarge,
    closeTooLarge: useCallback(() => setTooLarge(false), []),
  };
}
