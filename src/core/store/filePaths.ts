// Path parts built from outside input: message ids and file names come from peers.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8ToBytes } from '@/core/encoding/base64';

export const FILES_DIR = 'files';
export const VOICE_DIR = 'voice';
/** Longest file name most file systems accept, in UTF-8 bytes. */
const MAX_FILE_NAME_BYTES = 255;

/** One or more of A-Z a-z 0-9 . _ -, no ".." anywhere, not "." alone. */
export function isSafeMessageId(id: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(id) && !id.includes('..') && id !== '.';
}

/**
 * The folder of one conversation: the first 16 hex digits of the SHA-256 of its id. Message ids
 * are unique only within a conversation, so files are kept apart per conversation.
 */
export function conversationFolder(conversationId: string): string {
  return bytesToHex(sha256(utf8ToBytes(conversationId))).slice(0, 16);
}

const byteLength = (s: string) => utf8ToBytes(s).length;

/** Cuts `s` to at most `max` UTF-8 bytes without splitting a character. */
function cutToBytes(s: string, max: number): string {
  let out = '';
  let used = 0;
  for (const ch of s) {
    used += byteLength(ch);
    if (used > max) break;
    out += ch;
  }
  return out;
}

/**
 * The stored name of a file: the part after the last "/" or "\", without control characters;
 * dots only or nothing left gives "file"; a name over 255 bytes is shortened, keeping its extension.
 */
export function storedFileName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
  let name = last.replace(/[\u0000-\u001f]/g, '');
  if (/^\.+$/.test(name)) name = '';
  if (name === '') return 'file';
  if (byteLength(name) <= MAX_FILE_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && byteLength(name.slice(dot)) <= 32 ? name.slice(dot) : '';
  return cutToBytes(name.slice(0, name.length - ext.length), MAX_FILE_NAME_BYTES - byteLength(ext)) + ext;
}
