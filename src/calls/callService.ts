import { errText } from '@/core/errText';
import { t as translate } from '@/core/i18n/i18n';
import { log } from '@/core/log';
import { callModules } from '@/platform/callModules';
import type { CallLockScreenModule, CallModules, CallServiceModule } from '@/platform/callModules.types';

type Translate = (key: string, params?: Record<string, string | number>) => string;

export interface CallServiceControl {
  /** Starts (or updates) the ongoing-call service; never fails. */
  startCallService(name: string, video?: boolean): Promise<void>;
  /** Stops the ongoing-call service, also when none runs; never fails. */
  stopCallService(): Promise<void>;
}

/** A native module looked up on first use and then kept; a lookup that throws counts as missing. */
function lookedUpOnce<T>(lookup: () => T | null, whenMissing?: () => void): () => T | null {
  let looked = false;
  let mod: T | null = null;
  return () => {
    if (!looked) {
      looked = true;
      try {
        mod = lookup();
      } catch {
        mod = null;
      }
      if (!mod) whenMissing?.();
    }
    return mod;
  };
}

/**
 * The ongoing-call foreground service. The module is looked up once, on first use: when it is
 * missing (always on web) that is logged once and every later call does nothing.
 */
export function createCallServiceControl(modules: CallModules, t: Translate): CallServiceControl {
  const module = lookedUpOnce<CallServiceModule>(
    () => modules.lookupCallService(),
    () => log('[callservice] native module unavailable'),
  );
  return {
    async startCallService(name, video = false) {
      const m = module();
      if (!m) return;
      try {
        const result = await m.start(t('call.fgs.title'), t('call.fgs.text', { name }), t('call.fgs.channel'), video);
        log('[callservice] start ->', result);
      } catch (e) {
        log('[callservice] start failed', errText(e));
      }
    },
    async stopCallService() {
      const m = module();
      if (!m) return;
      try {
        await m.stop();
      } catch (e) {
        log('[callservice] stop failed', errText(e));
      }
    },
  };
}

export interface CallLockScreen {
  /** False when the module is missing; the background task then shows an ordinary notification. */
  isAvailable(): boolean;
  showIncomingCallNotification(callerName: string): void;
  hideIncomingCallNotification(): void;
  wakeAndShowOverLockScreen(): void;
  hideOverLockScreen(): void;
  setCallScreenFlags(on: boolean): void;
}

/** The lock-screen presentation; every step is skipped when the module is missing and never throws. */
export function createCallLockScreen(modules: CallModules): CallLockScreen {
  const module = lookedUpOnce<CallLockScreenModule>(() => modules.lookupCallLockScreen());
  const run = (name: keyof CallLockScreenModule, step: (m: CallLockScreenModule) => unknown) => {
    const m = module();
    if (!m) return;
    try {
      // A module method may answer with a promise; its rejection is logged like a throw.
      Promise.resolve(step(m)).catch((e: unknown) => log('[callservice] lock screen', name, 'failed', errText(e)));
    } catch (e) {
      log('[callservice] lock screen', name, 'failed', errText(e));
    }
  };
  return {
    isAvailable: () => module() !== null,
    showIncomingCallNotification: (callerName) =>
      run('showIncomingCallNotification', (m) => m.showIncomingCallNotification(callerName)),
    hideIncomingCallNotification: () => run('hideIncomingCallNotification', (m) => m.hideIncomingCallNotification()),
    wakeAndShowOverLockScreen: () => run('wakeAndShowOverLockScreen', (m) => m.wakeAndShowOverLockScreen()),
    hideOverLockScreen: () => run('hideOverLockScreen', (m) => m.hideOverLockScreen()),
    setCallScreenFlags: (on) => run('setCallScreenFlags', (m) => m.setCallScreenFlags(on)),
  };
}

const appCallService = createCallServiceControl(callModules, translate);

export const startCallService = appCallService.startCallService;
export const stopCallService = appCallService.stopCallService;

/** The app's lock-screen presentation. */
export const CallLockScreen: CallLockScreen = createCallLockScreen(callModules);
