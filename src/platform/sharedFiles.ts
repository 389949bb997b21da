// Node (tests, tools): shared files are plain paths of this machine.
import { readFile, stat } from 'node:fs/promises';
import type { SharedFileReader } from './sharedFiles.types';

export type { SharedFileReader } from './sharedFiles.types';

export const sharedFiles: SharedFileReader = {
  size: (path) =>
    stat(path).then(
      (s) => s.size,
      () => null,
    ),
  readBase64: (path) =>
    readFile(path).then(
      (b) => b.toString('base64'),
      () => null,
    ),
};
