import { base64ToBytes } from '@/core/encoding/base64';
import { t } from '@/core/i18n/i18n';
import { log } from '@/core/log';
import { gallery } from '@/core/store';
import { isSafeMessageId } from '@/core/store/filePaths';
import type { Message } from '@/core/store/records';
import { fileStore } from '@/platform/files';
import { shareSheet } from '@/platform/shareSheet';
import { showAlert, showToast } from '@/screens/shared';
import { pictureExtension, splitDataUri } from './dataUri';

/** Hands a received or sent picture to the system share sheet through a cache file. */
export async function shareImage(message: Message): Promise<void> {
  if (!message.imageDataUri) return;
  try {
    const parts = splitDataUri(message.imageDataUri);
    if (!parts || !isSafeMessageId(message.id)) throw new Error('unusable picture or message id');
    // Asked first: without a sheet there is no point in writing the file.
    if (!(await shareSheet.isAvailable())) {
      showAlert(t('chat.share.failedTitle'), t('chat.share.unavailable'));
      return;
    }
    const path = [`orvane-share-${message.id}.${pictureExtension(parts.mimeType)}`];
    await fileStore.remove('cache', path);
    await fileStore.write('cache', path, base64ToBytes(parts.base64));
    await shareSheet.shareFile(fileStore.uri('cache', path), parts.mimeType);
  } catch (e) {
    log('[chat] sharing a picture failed', e);
    showAlert(t('chat.share.failedTitle'), t('chat.share.retry'));
  }
}

/** Saves a picture to the gallery (a download on web), with a toast or the permission hint. */
export async function saveImage(message: Message): Promise<void> {
  if (!message.imageDataUri) return;
  const parts = splitDataUri(message.imageDataUri);
  const saved = parts ? await gallery.saveImageToGallery(message.id, parts.base64, parts.mimeType) : false;
  if (saved) showToast(t('chat.save.done'), 'short');
  else showAlert(t('chat.save.failedTitle'), t('chat.save.noPermission'));
}
