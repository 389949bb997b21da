/*
 * Runs a recording from touch-down to release and passes it on only if it is long enough, not
 * cancelled and the screen is still there. State drives the indicator, while refs hold the same
 * facts for timers and async steps that outlive a render. `active` decides who may stop a running
 * recording: whichever of the release, the time limit or the unmount clears it first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '@/core/log';
import { type VoiceRecording, voiceRecorder } from '@/platform/voiceRecorder';

const VOICE_MAX_SECONDS = 600;
const VOICE_CANCEL_DX = -60;
const MIN_VOICE_SECONDS = 1;

/** Receives a recording worth sending with its counted seconds; it owns the recording from then on. */
type OnRecorded = (recording: VoiceRecording, seconds: number) => void;

/**
 * Hold-to-record: the recorder, its one-second counter, the 600-second end and a release that
 * came before the recorder had started. Leaving the screen while recording stops the recorder
 * and throws the recording away.
 */
export function useVoiceRecording(onRecorded: OnRecorded) {
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [cancelling, setCancellingState] = useState(false);
  // True only between a finished start and the first end.
  const active = useRef(false);
  // A release that found nothing active, kept for onHoldStart to act on once the recorder runs.
  const pending = useRef<'send' | 'cancel' | null>(null);
  // Mirrors `seconds`, so that the interval and onHoldEnd read the current count and not one from
  // an old render.
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  const cancellingNow = useRef(false);
  const recorded = useRef(onRecorded);
  recorded.current = onRecorded;

  const stopRecordingTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const onHoldEnd = useCallback(
    async (send: boolean) => {
      if (!active.current) {
        pending.current = send ? 'send' : 'cancel';
        return;
      }
      // Cleared before the await, so a second end arriving meanwhile does not stop the recorder
      // twice.
      active.current = false;
      stopRecordingTimer();
      const result = await voiceRecorder.stop().catch((e: unknown) => {
        log('[chat] stopping the recorder failed', e);
        return null;
      });
      const counted = counter.current;
      counter.current = 0;
      if (mounted.current) {
        setRecording(false);
        setSeconds(0);
        setCancellingState(false);
      }
      cancellingNow.current = false;
      if (!result) return;
      // `mounted` is checked after the stop, since the screen may close while it is awaited.
      if (!send || counted < MIN_VOICE_SECONDS || !mounted.current) {
        await result.discard();
        return;
      }
      recorded.current(result, counted);
    },
    [stopRecordingTimer],
  );

  const onHoldStart = useCallback(async () => {
    pending.current = null;
    cancellingNow.current = false;
    setCancellingState(false);
    const granted = await voiceRecorder.requestPermission().catch(() => false);
    if (!granted) return;
    try {
      // Throwing leads to the shared clean-up below, which stops the recorder and discards what it
      // holds. The check is repeated after the start because the screen can close during either
      // wait.
      if (!mounted.current) throw new Error('the chat closed');
      await voiceRecorder.start();
      if (!mounted.current) throw new Error('the chat closed');
    } catch (e) {
      log('[chat] starting the recorder failed', e);
      const left = await voiceRecorder.stop().catch(() => null);
      await left?.discard();
      return;
    }
    counter.current = 0;
    setSeconds(0);
    setRecording(true);
    active.current = true;
    timer.current = setInterval(() => {
      counter.current += 1;
      setSeconds(counter.current);
      if (counter.current >= VOICE_MAX_SECONDS) void onHoldEnd(true);
    }, 1000);
    // Read only after `active` is set, otherwise onHoldEnd would just store the release again. The
    // count is still 0 here, so even a 'send' ends in a discard.
    const release = pending.current;
    pending.current = null;
    if (release) await onHoldEnd(release === 'send');
  }, [onHoldEnd]);

  /** Horizontal movement since touch-down; further left than the cancel line cancels. */
  const onHoldMove = useCallback((dx: number) => {
    const next = dx < VOICE_CANCEL_DX;
    // Movement events come in quick succession; state changes only when the line is crossed.
    if (next === cancellingNow.current) return;
    cancellingNow.current = next;
    setCancellingState(next);
  }, []);

  /** A release: sends unless the finger is past the cancel line. */
  const onRelease = useCallback(() => onHoldEnd(!cancellingNow.current), [onHoldEnd]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A start still in progress is left to onHoldStart, which sees `mounted` and cleans up
      // itself.
      if (!active.current) return;
      active.current = false;
      stopRecordingTimer();
      void voiceRecorder
        .stop()
        .then((left) => left?.discard())
        .catch(() => undefined);
    };
  }, [stopRecordingTimer]);

  return { recording, seconds, cancelling, onHoldStart, onHoldMove, onRelease, onHoldEnd };
}
