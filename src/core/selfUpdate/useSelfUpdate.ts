import { useCallback, useEffect, useRef, useState } from 'react';
import { error as logError } from '@/core/log';
import type { PackageDownloadTask } from '@/platform/updatePackage';
import type { UpdateManifest } from './manifest';

export type SelfUpdatePhase = 'idle' | 'downloading' | 'ready' | 'error';

export interface SelfUpdateState {
  latest: UpdateManifest | null;
  phase: SelfUpdatePhase;
  /** Fraction from 0 to 1. */
  progress: number;
  startDownload(): void;
  cancelDownload(): void;
  confirmInstall(): void;
}

export interface SelfUpdateDeps {
  enabled: boolean;
  /** Whether this platform has an installer; without one the offer is never shown. */
  canInstall: boolean;
  force: boolean;
  check: (force: boolean) => Promise<UpdateManifest | null>;
  download: (
    path: string,
    onProgress: (fraction: number) => void,
    onTask: (task: PackageDownloadTask) => void,
    sha256: string,
    chunks?: UpdateManifest['chunks'],
  ) => Promise<string>;
  launchInstall: (contentUri: string) => Promise<void>;
}

/**
 * The update offer of the card that hosts it: checks once when shown, downloads and verifies on
 * request, and opens the system installer. `onInstallerOpened` runs once the installer was started;
 * whether the user then installs is not known here. Updates after the card is gone are dropped.
 */
export function useSelfUpdateWith(deps: SelfUpdateDeps, onInstallerOpened?: () => void): SelfUpdateState {
  const [latest, setLatest] = useState<UpdateManifest | null>(null);
  const [phase, setPhase] = useState<SelfUpdatePhase>('idle');
  const [progress, setProgress] = useState(0);
  const shown = useRef(true);
  const task = useRef<PackageDownloadTask | null>(null);
  const cancelled = useRef(false);
  // One download at a time: a second tap while one runs would write the same file twice.
  const running = useRef(false);
  const contentUri = useRef<string | null>(null);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const onOpenedRef = useRef(onInstallerOpened);
  onOpenedRef.current = onInstallerOpened;

  useEffect(() => {
    shown.current = true;
    const d = depsRef.current;
    if (d.enabled) {
      d.check(d.force).then(
        (manifest) => {
          if (manifest && shown.current && d.canInstall) setLatest(manifest);
        },
        () => undefined,
      );
    }
    return () => {
      shown.current = false;
    };
  }, []);

  const startDownload = useCallback(() => {
    if (!latest || running.current) return;
    running.current = true;
    cancelled.current = false;
    setPhase('downloading');
    setProgress(0);
    const { download } = depsRef.current;
    let pending: Promise<string>;
    try {
      pending = download(
        latest.url,
        (fraction) => {
          if (shown.current) setProgress(fraction);
        },
        (t) => {
          task.current = t;
        },
        latest.sha256,
        latest.chunks,
      );
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .then(
        (uri) => {
          if (!shown.current) return;
          contentUri.current = uri;
          setPhase('ready');
        },
        (e: unknown) => {
          if (!cancelled.current) logError('[selfUpdate] download/verify failed', e);
          if (shown.current) setPhase(cancelled.current ? 'idle' : 'error');
        },
      )
      .finally(() => {
        task.current = null;
        running.current = false;
      });
  }, [latest]);

  const cancelDownload = useCallback(() => {
    cancelled.current = true;
    task.current?.cancel();
  }, []);

  const confirmInstall = useCallback(() => {
    const uri = contentUri.current;
    if (!uri) return;
    const { launchInstall } = depsRef.current;
    Promise.resolve()
      .then(() => launchInstall(uri))
      .then(
        () => {
          if (!shown.current) return;
          setPhase('idle');
          onOpenedRef.current?.();
        },
        () => {
          if (shown.current) setPhase('error');
        },
      );
  }, []);

  return { latest, phase, progress, startDownload, cancelDownload, confirmInstall };
}
