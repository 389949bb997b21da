// Sending a share to the picked chats: the text as a message of its own, then each file (pictures
// re-encoded as JPEG). A failure skips the rest of that chat and the run goes on; what each chat
// already got is remembered, so pressing again sends only what is missing.
import { warn } from '@/core/log';
import { MAX_ATTACHMENT_BYTES } from '@/core/store/attachmentLimit';
import type { SharedFile } from '@/navigation/routes';
import { type SendOps, senderFor } from './sendTargets';

const SHARE_IMAGE_MAX_WIDTH = 1280;
const SHARE_IMAGE_QUALITY = 0.6;

type ShareOutcome = { kind: 'done' } | { kind: 'nothingToSend' } | { kind: 'tooLarge' } | { kind: 'failed' };

export interface ShareDeps {
  ops: SendOps;
  groupIds: ReadonlySet<string>;
  fileSize(path: string): Promise<number | null>;
  readBase64(path: string): Promise<string | null>;
  /** The picture re-encoded as JPEG at the given width; null without picture data. */
  encodeJpeg(path: string, width: number, quality: number): Promise<string | null>;
  defaultFileName: string;
}

type ShareItem = { kind: 'text'; text: string } | { kind: 'file'; file: SharedFile };

function shareItems(text: string | undefined, files: readonly SharedFile[]): ShareItem[] {
  return [
    ...(text !== undefined && text.trim() !== '' ? [{ kind: 'text' as const, text }] : []),
    ...files.map((file) => ({ kind: 'file' as const, file })),
  ];
}

const isImage = (f: SharedFile) => f.mimeType.startsWith('image/');

export async function sendShare(
  text: string | undefined,
  files: readonly SharedFile[],
  selected: readonly string[],
  delivered: Map<string, Set<number>>,
  deps: ShareDeps,
): Promise<ShareOutcome> {
  const items = shareItems(text, files);
  if (items.length === 0) return { kind: 'nothingToSend' };
  // Pictures are re-encoded, so only other files are measured; the limit itself still passes.
  for (const f of files) {
    if (isImage(f)) continue;
    const size = await deps.fileSize(f.path);
    if (size !== null && size > MAX_ATTACHMENT_BYTES) return { kind: 'tooLarge' };
  }
  let failed = false;
  for (const key of selected) {
    const done = delivered.get(key) ?? new Set<number>();
    delivered.set(key, done);
    const send = senderFor(deps.ops, key, deps.groupIds);
    for (const [i, item] of items.entries()) {
      if (done.has(i)) continue;
      try {
        if (item.kind === 'text') {
          await send.text(item.text, false);
        } else if (isImage(item.file)) {
          const jpeg = await deps.encodeJpeg(item.file.path, SHARE_IMAGE_MAX_WIDTH, SHARE_IMAGE_QUALITY);
          if (jpeg === null) throw new Error('the picture could not be re-encoded');
          await send.image(jpeg, 'image/jpeg', false);
        } else {
          const base64 = await deps.readBase64(item.file.path);
          if (base64 === null) throw new Error('the shared file could not be read');
          await send.file(base64, item.file.fileName || deps.defaultFileName, item.file.mimeType, false);
        }
        done.add(i);
      } catch (e) {
        warn('[share] sending to a chat failed, its other items are skipped', e);
        failed = true;
        break;
      }
    }
  }
  return failed ? { kind: 'failed' } : { kind: 'done' };
}
