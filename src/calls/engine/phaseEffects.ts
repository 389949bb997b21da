/*
 * Turns the call's phase into device effects: tones, screen wake and lock-screen presentation. It
 * keeps no state of its own, so the lock-screen choice depends on the caller passing the phase
 * that really came before.
 */
import { errText } from '@/core/errText';
import { log } from '@/core/log';
import { type CallPhase, type CallState, RING_TIMEOUT_MS } from './callState';
import type { CallEngineDeps } from './ports';

type EffectDeps = Pick<CallEngineDeps, 'sounds' | 'audioManager' | 'lockScreen' | 'isAppActive'>;

/**
 * Logs a throw instead of passing it on, so a failing tone cannot keep the later lock-screen steps
 * from running.
 */
function safely(what: string, step: () => void): void {
  try {
    step();
  } catch (e) {
    log('[call] phase effect failed', what, errText(e));
  }
}

/**
 * Tones, screen wake and the lock-screen presentation for the call's phase; run at start and after
 * every change of the phase, the peer's name or the video flag.
 */
export function applyCallPhaseEffects(previous: CallPhase, call: CallState, deps: EffectDeps): void {
  const { phase } = call;
  if (phase === 'incoming') {
    safely('ringtone', () => deps.sounds.startRingtone());
    safely('wake', () => deps.audioManager.wakeScreen(RING_TIMEOUT_MS));
  } else safely('ringtone', () => deps.sounds.stopRingtone());

  if (phase === 'outgoing') safely('ringback', () => deps.sounds.startRingback());
  else safely('ringback', () => deps.sounds.stopRingback());

  const lock = deps.lockScreen;
  // A rerun while still incoming, such as for a new peer name, leaves the notification up.
  if (previous === 'incoming' && phase !== 'incoming') lock.hideIncomingCallNotification();

  if (phase === 'idle') lock.hideOverLockScreen();
  else if (previous === 'idle') {
    // Leaving idle picks one presentation; later changes only adjust the flags, false for an
    // active voice call and true otherwise.
    if (deps.isAppActive()) lock.setCallScreenFlags(true);
    else if (phase === 'incoming') lock.showIncomingCallNotification(call.peerName);
    else lock.wakeAndShowOverLockScreen();
  } else lock.setCallScreenFlags(!(phase === 'active' && !call.video));
}
