/** A running package download that can be cancelled. */
export interface PackageDownloadTask {
  cancel(): void;
}

/** Sequential reads of the downloaded package. */
export interface PackageReader {
  readonly size: number;
  /** Reads up to `length` bytes from the current position; fewer only at the end of the file. */
  read(length: number): Promise<Uint8Array>;
  close(): void;
}

/** The name of the downloaded update package's file in the cache directory. */
export const UPDATE_PACKAGE_FILE_NAME = 'orvane-update.apk';

/** The one downloaded update package ("orvane-update.apk" in the cache directory). */
export interface UpdatePackageFiles {
  /** Whether this platform can hand a package to an installer at all. */
  readonly canInstall: boolean;
  /** Deletes the package file when it is there. */
  deletePackage(): void;
  /**
   * Downloads `url` into the package file. `onProgress` gets bytes written and the total (-1 when
   * unknown); `onTask` gets the running task. Resolves false when the download produced no file;
   * rejects on a network failure, an error status or a cancel.
   */
  download(
    url: string,
    onProgress: (written: number, total: number) => void,
    onTask: (task: PackageDownloadTask) => void,
  ): Promise<boolean>;
  /** Opens the package for reading, or null when there is none. */
  openPackage(): Promise<PackageReader | null>;
  /** A content URI through which the system installer may read the package. */
  contentUri(): Promise<string>;
}
