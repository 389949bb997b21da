import { t } from '@/core/i18n/i18n';

const KB = 1024;
const MB = 1048576;

/** The size under a file's name; none for a missing or 0 size. */
export function fileSizeLine(fileSize: number | undefined): string | null {
  if (fileSize === undefined || !Number.isFinite(fileSize) || fileSize === 0) return null;
  if (fileSize < KB) return t('chat.size.b', { n: fileSize });
  if (fileSize < MB) return t('chat.size.kb', { n: Math.round(fileSize / KB) });
  return t('chat.size.mb', { n: (Math.round((fileSize / MB) * 10) / 10).toFixed(1) });
}
