export const MIME_BY_EXTENSION: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  opus: 'audio/ogg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
});

const UNTYPED = 'application/octet-stream';
const ANY = '*/*';
const PACKAGE = 'application/vnd.android.package-archive';

/** The part after the last ".", lower-cased; a name without a "." is all extension. */
function extensionOf(fileName: string | undefined): string {
  if (!fileName) return '';
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

/** The stored type when it says something, else the type the extension stands for, else any. */
export function resolveMime(mimeType: string | undefined, fileName: string | undefined): string {
  if (mimeType && mimeType !== UNTYPED && mimeType !== ANY) return mimeType;
  const ext = extensionOf(fileName);
  return (ext && Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : undefined) ?? ANY;
}

/**
 * The type another app is told: a package never goes out with the installer's type, whatever the
 * sender claimed, so a tap on a received file cannot start an install.
 */
export function handOverMime(mimeType: string | undefined, fileName: string | undefined): string {
  const resolved = resolveMime(mimeType, fileName);
  const isPackage = resolved.trim().toLowerCase() === PACKAGE || extensionOf(fileName?.trim()) === 'apk';
  return isPackage ? UNTYPED : resolved;
}
