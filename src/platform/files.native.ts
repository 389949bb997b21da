// Android: files in the app's documents and cache folders through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';
import type { FileArea, FileStore } from './files.types';

export type { FileArea, FileStore } from './files.types';

const root = (area: FileArea): Directory => (area === 'documents' ? Paths.document : Paths.cache);
const fileAt = (area: FileArea, path: readonly string[]) => new File(root(area), ...path);

export const fileStore: FileStore = {
  uri: (area, path) => fileAt(area, path).uri,
  exists: async (area, path) => fileAt(area, path).exists,
  async write(area, path, bytes) {
    // Only a nested path needs folders: for ['a', 'b', 'c.bin'] this creates a/b, while a single
    // name goes straight into the area's root.
    if (path.length > 1)
      new Directory(root(area), ...path.slice(0, -1)).create({ intermediates: true, idempotent: true });
    const file = fileAt(area, path);
    // The entry is created, replacing an existing one, before the bytes are written into it.
    file.create({ overwrite: true });
    file.write(bytes);
  },
  async read(area, path) {
    const file = fileAt(area, path);
    return file.exists ? file.bytes() : null;
  },
  async readUri(uri) {
    const file = new File(uri);
    return file.exists ? file.bytes() : null;
  },
  async remove(area, path) {
    // A path does not tell whether it names a folder or a file, so the folder is tried first and
    // the file after it.
    const dir = new Directory(root(area), ...path);
    if (dir.exists) {
      dir.delete();
      return;
    }
    const file = fileAt(area, path);
    if (file.exists) file.delete();
  },
  async clearArea(area, keep = []) {
    // Only files can be kept: a top-level folder is deleted even if its name is in the list.
    for (const entry of root(area).list()) if (!(entry instanceof File && keep.includes(entry.name))) entry.delete();
  },
};
