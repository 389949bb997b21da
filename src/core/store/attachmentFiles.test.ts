/*
 * Exercises attachment and voice storage on an in-memory file store, from the naming rules up to
 * saving, reading, deleting and wiping. File names are cleaned into something storable, whereas
 * message ids are refused outright when unfit, since an id becomes a path part. All tests share
 * one store, emptied before each, so fs.keys() shows exactly what a test left behind.
 */
import { createMemoryFileStore } from '@/platform/files.memory';
import { createAttachmentFiles, UnsafeMessageIdError } from './attachmentFiles';
import { conversationFolder, isSafeMessageId, storedFileName } from './filePaths';

const fs = createMemoryFileStore();
const files = createAttachmentFiles(fs);
const B64 = 'aGVsbG8='; // "hello"
const OTHER = 'd29ybGQ='; // "world"
beforeEach(() => fs.clear());

describe('file names and message ids', () => {
  // Both slash kinds count as separators and only the last part is kept; control characters are
  // removed. A name left empty or made only of dots falls back to "file", while a single leading
  // dot before other text is kept.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a/b.txt', 'b.txt'],
    ['a\\b.txt', 'b.txt'],
    ['C:\\Users\\x\\..\\pic.jpg', 'pic.jpg'],
    ['dir/', 'file'],
    ['...', 'file'],
    ['.', 'file'],
    ['\u0000\u001f', 'file'],
    ['line\nfeed.txt', 'linefeed.txt'],
    ['.hidden', '.hidden'],
    ['', 'file'],
    ['ünïcødé файл.txt', 'ünïcødé файл.txt'],
  ])('stores %p as %p', (given, stored) => {
    expect(storedFileName(given)).toBe(stored);
  });

  it('shortens a name over 255 bytes, keeping its extension and whole characters', () => {
    // Each ж takes 2 bytes in UTF-8, so the name is 400 + 5 = 405 bytes. With .docx kept, at most
    // 125 of the letters fit in 255.
    const name = storedFileName(`${'ж'.repeat(200)}.docx`);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.endsWith('.docx')).toBe(true);
    // A cut through the middle of a character would leave something other than ж here.
    expect(name.replace('.docx', '')).toMatch(/^ж+$/);
  });

  // Two dots in a row are refused even inside an id, while single dots between other characters
  // pass.
  it.each([
    ['m-1_a.B', true],
    ['a.b', true],
    ['..', false],
    ['.', false],
    ['a..b', false],
    ['a/b', false],
    ['a\\b', false],
    ['', false],
    ['a b', false],
    ['ид', false],
  ])('message id %p may name a file: %p', (id, ok) => {
    expect(isSafeMessageId(id)).toBe(ok);
  });
});

describe('attachment files', () => {
  it('saves under the conversation and message, keeps the first content, reads it back', async () => {
    const uri = await files.saveFile('peer', 'm1', 'dir/a.txt', B64);
    expect(uri).toBe(`orvane-file:///documents/files/${conversationFolder('peer')}/m1/a.txt`);
    // "dir/a.txt" and "a.txt" are stored under the same name, so this save finds the first file
    // and returns its URI without writing OTHER.
    expect(await files.saveFile('peer', 'm1', 'a.txt', OTHER)).toBe(uri);
    expect(await files.readFileBase64(uri)).toBe(B64);
  });

  // These characters have a meaning in URIs, so they must be escaped in the returned URI and
  // restored on reading. The name "%2e%2e" is literal text and must not turn into "..".
  it.each(['Invoice #12.pdf', 'Q&A #3.pdf', 'what?.txt', '100% done.txt', 'a b  c.txt', '%2e%2e', '#?%'])(
    'reads back a file named %p',
    async (name) => {
      const uri = await files.saveFile('peer', 'm1', name, B64);
      expect(await files.readFileBase64(uri)).toBe(B64);
    },
  );

  it('keeps two conversations with the same message id apart', async () => {
    const mine = await files.saveFile('alice', 'm1', 'a.txt', B64);
    const theirs = await files.saveFile('mallory', 'm1', 'a.txt', OTHER);
    expect(theirs).not.toBe(mine);
    // Message ids are unique only within a conversation, so a delete in one must leave the other's
    // file alone.
    await files.deleteFileOfMessage('mallory', 'm1');
    expect(await files.readFileBase64(mine)).toBe(B64);
    expect(await files.readFileBase64(theirs)).toBeNull();
  });

  it.each(['..', '.', 'a..b', 'a/b', ''])('refuses to save under the id %p and deletes nothing with it', async (id) => {
    // An existing file makes a delete that reached too far show up; an empty id or "." could
    // otherwise point at the whole conversation folder.
    await files.saveFile('peer', 'ok', 'a.txt', B64);
    await expect(files.saveFile('peer', id, 'a.txt', B64)).rejects.toBeInstanceOf(UnsafeMessageIdError);
    await expect(files.saveVoiceFile('peer', id, B64)).rejects.toBeInstanceOf(UnsafeMessageIdError);
    const before = fs.keys();
    // Saving rejects a bad id, but deleting and reading resolve quietly.
    await files.deleteFileOfMessage('peer', id);
    await files.deleteVoiceFileOfMessage('peer', id);
    expect(fs.keys()).toEqual(before);
    expect(await files.readVoiceFileBase64('peer', id)).toBeNull();
  });

  it('refuses bad base64 with an error and writes nothing', async () => {
    await expect(files.saveFile('peer', 'm', 'a', 'not base64!')).rejects.toThrow();
    expect(fs.keys()).toEqual([]);
  });

  it('reads only files inside its own folders', async () => {
    const uri = await files.saveFile('peer', 'm1', 'a.txt', B64);
    await fs.write('documents', ['secret.txt'], new Uint8Array([1]));
    // Covers plain and percent-encoded parent steps, encoded slashes of both kinds, added queries
    // and fragments, foreign locations and an empty string. Each must give null, not an error.
    for (const bad of [
      fs.uri('documents', ['secret.txt']),
      uri.replace(`/m1/`, '/../../'),
      uri.replace(`/m1/`, '/%2e%2e/%2E%2E/'),
      uri.replace(`/m1/`, '/m1%2F..%2F..%2F'),
      uri.replace(`/m1/`, '/m1%5C..%5C'),
      `${uri}?x=1`,
      `${uri}#x`,
      'file:///data/data/other/files/x',
      'https://example.com/x',
      '',
    ]) {
      expect(await files.readFileBase64(bad)).toBeNull();
    }
  });

  it('deletes one message folder, and wipes make room for new saves', async () => {
    const a = await files.saveFile('peer', 'm1', 'a.txt', B64);
    const b = await files.saveFile('peer', 'm2', 'b.txt', B64);
    await files.deleteFileOfMessage('peer', 'm1');
    // Deleting a message that has no folder must resolve, as must the second wipe below.
    await files.deleteFileOfMessage('peer', 'never-saved');
    expect(await files.readFileBase64(a)).toBeNull();
    expect(await files.readFileBase64(b)).toBe(B64);
    await files.wipeAllFiles();
    await files.wipeAllFiles();
    expect(await files.readFileBase64(b)).toBeNull();
    expect(await files.readFileBase64(await files.saveFile('peer', 'm3', 'c', OTHER))).toBe(OTHER);
  });

  it('stores voice notes per conversation as <id>.m4a; wipe removes them all', async () => {
    expect(await files.readVoiceFileBase64('peer', 'v1')).toBeNull();
    const uri = await files.saveVoiceFile('peer', 'v1', B64);
    expect(uri.endsWith(`/voice/${conversationFolder('peer')}/v1.m4a`)).toBe(true);
    expect(await files.saveVoiceFile('peer', 'v1', OTHER)).toBe(uri);
    expect(await files.readVoiceFileBase64('peer', 'v1')).toBe(B64);
    expect(await files.readVoiceFileBase64('other', 'v1')).toBeNull();
    // The general reader accepts voice URIs too, since the voice folder is one of its own.
    expect(await files.readFileBase64(uri)).toBe(B64);
    await files.deleteVoiceFileOfMessage('peer', 'v1');
    expect(await files.readVoiceFileBase64('peer', 'v1')).toBeNull();
    await files.saveVoiceFile('peer', 'v2', B64);
    await files.wipeAllVoiceFiles();
    expect(fs.keys()).toEqual([]);
  });

  it('never fails a delete, even when the file store does', async () => {
    const broken = createAttachmentFiles({
      ...fs,
      // Only remove fails; the rest of the store works as usual.
      remove: async () => {
        throw new Error('io');
      },
    });
    await expect(broken.deleteFileOfMessage('p', 'm')).resolves.toBeUndefined();
    await expect(broken.deleteVoiceFileOfMessage('p', 'm')).resolves.toBeUndefined();
    // A wipe does pass the error on, so its caller can learn that files may remain.
    await expect(broken.wipeAllFiles()).rejects.toThrow('io');
  });
});
