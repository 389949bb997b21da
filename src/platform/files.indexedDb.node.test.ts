/*
 * Exercises the IndexedDB file store against fake-indexeddb, which installs an in-memory indexedDB
 * global on import. The stores made here share that database, so the tests keep to separate
 * folders, files and voice.
 */
import 'fake-indexeddb/auto';
import { createIndexedDbFileStore } from './files.indexedDb';

/**
 * Every call builds a new store over the same database, which is how a reload is imitated.
 */
const make = () => createIndexedDbFileStore(() => indexedDB);

it('writes, reads by path and by URI, and survives a new instance (a reload)', async () => {
  const fs = make();
  const path = ['files', 'c0ffee', 'm1', 'a b%.txt'];
  expect(await fs.read('documents', path)).toBeNull();
  await fs.write('documents', path, new Uint8Array([1, 2, 3]));
  expect(await fs.exists('documents', path)).toBe(true);
  const uri = fs.uri('documents', path);
  // Each segment is percent-encoded: in "a b%.txt" the space becomes %20 and the percent sign %25.
  expect(uri).toBe('orvane-file:///documents/files/c0ffee/m1/a%20b%25.txt');
  expect(await make().readUri(uri)).toEqual(new Uint8Array([1, 2, 3]));
  // A path with a parent segment and a URI of another scheme both read as null instead of
  // throwing.
  expect(await fs.readUri('orvane-file:///documents/files/../secret')).toBeNull();
  expect(await fs.readUri('file:///documents/files/c0ffee/m1/a%20b%25.txt')).toBeNull();
});

it('removes a folder with everything below it, and nothing beside it', async () => {
  const fs = make();
  await fs.write('documents', ['voice', 'a', '1.m4a'], new Uint8Array([1]));
  await fs.write('documents', ['voice', 'a', '2.m4a'], new Uint8Array([2]));
  await fs.write('documents', ['voiceover', 'x'], new Uint8Array([3]));
  await fs.write('cache', ['voice', 'a', '1.m4a'], new Uint8Array([4]));
  await fs.write('documents', ['voice', '\uffff\uffffnote'], new Uint8Array([5]));
  await fs.write('documents', ['voice', '\u{10ffff}'], new Uint8Array([6]));
  await fs.remove('documents', ['voice']);
  // Removing a folder that was never written must resolve quietly.
  await fs.remove('documents', ['never']);
  expect(await fs.read('documents', ['voice', 'a', '1.m4a'])).toBeNull();
  expect(await fs.read('documents', ['voice', 'a', '2.m4a'])).toBeNull();
  expect(await fs.read('documents', ['voice', '\uffff\uffffnote'])).toBeNull();
  expect(await fs.read('documents', ['voice', '\u{10ffff}'])).toBeNull();
  // The name voiceover merely begins with the same letters, so it must survive, as must the same
  // path under cache.
  expect(await fs.read('documents', ['voiceover', 'x'])).toEqual(new Uint8Array([3]));
  expect(await fs.read('cache', ['voice', 'a', '1.m4a'])).toEqual(new Uint8Array([4]));
});
