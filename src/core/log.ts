import { setPlatformWarnSink } from '@/platform/diagnostics';
import { buildSettings } from './buildSettings';

/** True when the build has debug logging on; read once at start. */
export const IS_DEBUG_BUILD_FLAG: boolean = buildSettings.debugLogging;

// The first value is by convention a bracketed area tag such as "[socket]".
export function log(...values: unknown[]): void {
  if (IS_DEBUG_BUILD_FLAG) console.log(...values);
}

export function warn(...values: unknown[]): void {
  if (IS_DEBUG_BUILD_FLAG) console.warn(...values);
}

export function error(...values: unknown[]): void {
  if (IS_DEBUG_BUILD_FLAG) console.error(...values);
}

// Platform adapters cannot import this module; their warnings come here through the sink.
setPlatformWarnSink(warn);
