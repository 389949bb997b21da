/*
 * Implements the package store with Node's file system: a download streams the fetch response
 * chunk by chunk into one fixed file under `dir`, and the reader then walks that file from its
 * start. The path is the only state the methods share, so whether a package exists is always asked
 * of the disk.
 */
import { createWriteStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { UPDATE_PACKAGE_FILE_NAME, type UpdatePackageFiles } from './updatePackage.types';

/** The package store on Node: fetch streamed into a file of `dir` (tests and tools). */
export function createNodeUpdatePackage(dir: string): UpdatePackageFiles {
  const path = join(dir, UPDATE_PACKAGE_FILE_NAME);
  return {
    canInstall: true,
    deletePackage() {
      // `force` makes a missing file no error.
      rmSync(path, { force: true });
    },
    async download(url, onProgress, onTask) {
      const abort = new AbortController();
      // Given out before the request, so a cancel also works while the response headers are
      // awaited.
      onTask({ cancel: () => abort.abort() });
      const res = await fetch(url, { signal: abort.signal, cache: 'no-store' });
      if (!res.ok || !res.body) throw new Error(`Download failed: HTTP ${res.status}`);
      // A missing content-length gives -1; one that is not a number gives NaN, which is turned
      // into -1 when progress is reported.
      const total = Number(res.headers.get('content-length') ?? -1);
      mkdirSync(dir, { recursive: true });
      const out = createWriteStream(path);
      let written = 0;
      try {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Waiting for each write keeps chunks from piling up in memory and makes `written` count
          // only bytes the stream has accepted and written.
          await new Promise<void>((ok, fail) => out.write(value, (e) => (e ? fail(e) : ok())));
          written += value.byteLength;
          onProgress(written, Number.isFinite(total) ? total : -1);
        }
      } finally {
        // Runs after a cancel or failed read too, so the stream is ended before the error goes on;
        // bytes already written stay in the file.
        await new Promise<void>((ok) => out.end(ok));
      }
      return existsSync(path);
    },
    async openPackage() {
      if (!existsSync(path)) return null;
      const size = statSync(path).size;
      const handle = await open(path, 'r');
      return {
        size,
        async read(length) {
          const buf = new Uint8Array(length);
          // A null position reads from the handle's current place and moves it on, which makes
          // successive reads sequential. The result is cut to the bytes read, empty at the end of
          // the file.
          const { bytesRead } = await handle.read(buf, 0, length, null);
          return buf.subarray(0, bytesRead);
        },
        close: () => void handle.close(),
      };
    },
    async contentUri() {
      return pathToFileURL(path).href;
    },
  };
}
