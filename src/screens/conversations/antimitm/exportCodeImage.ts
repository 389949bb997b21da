import { isValidPeerId } from '@/core/antimitm';
import { base64ToBytes } from '@/core/encoding/base64';
import { fileStore } from '@/platform/files';
import type { QrImageHandle } from './AntiMitmQrCode';

/** The exported picture is twice the drawn size, so a photo of a shared screen still reads. */
const EXPORT_SIDE = 520;

/** The cache file name of the own code for a peer. */
function codeFileName(peerUserId: string): string {
  return `orvane-antimitm-${peerUserId}.png`;
}

function pngBase64(handle: QrImageHandle): Promise<string> {
  return new Promise((resolve) => handle.toDataURL(resolve, { width: EXPORT_SIDE, height: EXPORT_SIDE }));
}

interface ExportedCode {
  uri: string;
  bytes: Uint8Array;
  fileName: string;
}

/** Writes the drawn code as PNG into the cache, replacing an earlier export for the same peer. */
export async function exportCodeImage(handle: QrImageHandle, peerUserId: string): Promise<ExportedCode> {
  // The id names a file: only plain ids may.
  if (!isValidPeerId(peerUserId)) throw new Error('peer id cannot name a file');
  const fileName = codeFileName(peerUserId);
  const bytes = base64ToBytes(await pngBase64(handle));
  await fileStore.remove('cache', [fileName]);
  await fileStore.write('cache', [fileName], bytes);
  return { uri: fileStore.uri('cache', [fileName]), bytes, fileName };
}
