/** Where a file lives: the app's private documents folder, or its cache folder. */
export type FileArea = 'documents' | 'cache';

/**
 * Byte files under the app's own folders, addressed by path parts (plain names, checked by the
 * caller: never "", "." or "..", never holding "/").
 */
export interface FileStore {
  /** The URI of a path, as stored in messages and handed to other modules. */
  uri(area: FileArea, path: readonly string[]): string;
  exists(area: FileArea, path: readonly string[]): Promise<boolean>;
  /** Writes the bytes, making missing parent folders; an existing file is replaced. */
  write(area: FileArea, path: readonly string[], bytes: Uint8Array): Promise<void>;
  /** The bytes, or null when no file is there. */
  read(area: FileArea, path: readonly string[]): Promise<Uint8Array | null>;
  /** The bytes of a file given by a URI of this store, or null when no file is there. */
  readUri(uri: string): Promise<Uint8Array | null>;
  /** Deletes a file, or a folder with everything in it; nothing happens when it is missing. */
  remove(area: FileArea, path: readonly string[]): Promise<void>;
  /** Deletes everything inside an area but the files named in `keep` at its top; the area stays usable. */
  clearArea(area: FileArea, keep?: readonly string[]): Promise<void>;
}
