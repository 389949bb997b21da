// One run of the background task: read the token, open the run's own socket, handle what the
// server has queued, then confirm what was handled and disconnect. The run waits up to 15 s for the
// first frame and up to 4 s after each frame, never arms a wait beyond 25 s after its start, and
// then stays open only for counted handlers (envelopes, group invites, call offers) still working.
import { parseCallSignal } from '@/core/calls/callSignal';
import { errText } from '@/core/errText';
import { error, log, warn } from '@/core/log';
import type { ServerFrame } from '@/core/socket/frames';
import { receiveDeleteMessage } from '../incoming/deleteMessageFrame';
import { type EnvelopeSide, receiveEnvelope } from '../incoming/envelopeFrame';
import { receiveGroupInvite, receiveGroupMemberLeft } from '../incoming/groupFrames';
import type { ReceiveContext } from '../incoming/receiveContext';
import { receiveAckConfirmed } from '../incoming/statusFrames';
import { receiveSystemMessage } from '../incoming/systemMessageFrame';
import type { TimerHandle } from '../ports';
import type { BackgroundDeps, BackgroundSocket } from './backgroundDeps';
import { backgroundReceiveContext } from './backgroundReceiveContext';
import { FIRST_FRAME_WAIT_MS, NEXT_FRAME_WAIT_MS, RECV_DRAIN_MS, RUN_BUDGET_MS } from './constants';
import { backgroundEnvelopeSide, handleBackgroundCallEnd, handleBackgroundCallOffer } from './frameHandlers';

/** Lets every pending promise reaction run (the socket marks a frame handled in one of them). */
const nextMacrotask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** What the listener does with one frame. */
interface FrameWork {
  name: string;
  work: () => Promise<unknown>;
  /** A counted handler keeps the run open after the idle wait ran out. */
  counted: boolean;
  /** The socket confirms the frame only after the work (only the confirmed types have a seq to confirm). */
  socketWaits: boolean;
}

function workFor(
  deps: BackgroundDeps,
  frame: ServerFrame,
  token: string,
  socket: BackgroundSocket,
  endedCallIds: Set<string>,
  ctx: ReceiveContext,
  envelopes: EnvelopeSide,
): FrameWork | null {
  switch (frame.type) {
    case 'call-signal': {
      if (frame.kind === 'offer') {
        return {
          name: 'handleBackgroundCallOffer',
          work: () => handleBackgroundCallOffer(deps, frame, token, endedCallIds, socket),
          counted: true,
          socketWaits: false,
        };
      }
      if (frame.kind === 'end') {
        const signal = parseCallSignal(frame);
        if (!signal) return null;
        endedCallIds.add(signal.callId);
        return {
          name: 'handleBackgroundCallEnd',
          work: () => handleBackgroundCallEnd(deps, signal.callId),
          counted: false,
          socketWaits: false,
        };
      }
      return null;
    }
    case 'group-invite':
      return {
        name: 'group-invite',
        work: () => receiveGroupInvite(ctx, frame),
        counted: true,
        socketWaits: true,
      };
    case 'group-member-left':
      return {
        name: 'group-member-left',
        work: () => receiveGroupMemberLeft(ctx, frame),
        counted: false,
        socketWaits: true,
      };
    case 'delete-message':
      return {
        name: 'delete-message',
        work: () => receiveDeleteMessage(ctx, frame),
        counted: false,
        socketWaits: true,
      };
    case 'ack-confirmed':
      return {
        name: 'ack-confirmed',
        work: () => receiveAckConfirmed(ctx, frame),
        counted: false,
        socketWaits: false,
      };
    case 'system-message':
      return {
        name: 'system-message',
        work: () => receiveSystemMessage(ctx, deps.verifyInfoMessage, frame),
        counted: false,
        socketWaits: true,
      };
    case 'envelope':
      return {
        name: 'envelope',
        work: () => {
          log('[bgtask] processing envelope');
          return receiveEnvelope(ctx, envelopes, frame, socket, token);
        },
        counted: true,
        socketWaits: true,
      };
    default:
      // Typing, presence, own-message status, resend requests, AntiMITM and lock frames wait for
      // the app: they stay unconfirmed and come again at its next connection.
      return null;
  }
}

/** Receives on a connected socket until the run is over; resolves after the disconnect. */
function receive(deps: BackgroundDeps, token: string, startedAt: number): Promise<void> {
  const { clock } = deps;
  const socket = deps.makeSocket(token);
  const endedCallIds = new Set<string>();
  const ctx = backgroundReceiveContext(deps, token);
  const envelopes = backgroundEnvelopeSide(deps, socket);
  let finished = false;
  let idleFired = false;
  let countedRunning = 0;
  let idleTimer: TimerHandle | null = null;
  let unsubscribe: () => void = () => undefined;

  return new Promise<void>((resolve) => {
    const finish = async (): Promise<void> => {
      if (finished) return;
      finished = true;
      if (idleTimer !== null) clock.clearTimeout(idleTimer);
      unsubscribe();
      log('[bgtask] finishing, draining recv then disconnecting socket');
      try {
        await nextMacrotask();
        await socket.drainRecv(RECV_DRAIN_MS);
      } catch (e) {
        warn('[bgtask] draining receipts failed', errText(e));
      }
      socket.disconnect();
      resolve();
    };

    const onIdle = (): void => {
      idleTimer = null;
      idleFired = true;
      // Frames arriving from now on stay unhandled and unconfirmed.
      unsubscribe();
      if (countedRunning === 0) void finish();
    };

    const armIdle = (waitMs: number): void => {
      if (idleTimer !== null) clock.clearTimeout(idleTimer);
      const left = Math.max(0, RUN_BUDGET_MS - (clock.now() - startedAt));
      idleTimer = clock.setTimeout(onIdle, Math.min(waitMs, left));
    };

    const listener = (frame: ServerFrame): Promise<void> | undefined => {
      if (finished || idleFired) return undefined;
      armIdle(NEXT_FRAME_WAIT_MS);
      const job = workFor(deps, frame, token, socket, endedCallIds, ctx, envelopes);
      if (!job) return undefined;
      if (job.counted) countedRunning += 1;
      const done = (async () => job.work())().then(
        () => undefined,
        (e: unknown) => warn(`[bgtask] ${job.name} error`, errText(e)),
      );
      if (job.counted) {
        void done.then(() => {
          countedRunning -= 1;
          if (idleFired && countedRunning === 0) void finish();
        });
      }
      return job.socketWaits ? done : undefined;
    };

    unsubscribe = socket.onEnvelope(listener);
    socket.connect();
    armIdle(FIRST_FRAME_WAIT_MS);
  });
}

/** One run; never fails (every error is logged). */
export async function runBackgroundTask(deps: BackgroundDeps): Promise<void> {
  const startedAt = deps.clock.now();
  let token: string | null;
  try {
    token = await deps.readAccessToken();
  } catch (e) {
    error('[bgtask] top-level error', errText(e));
    return;
  }
  log('[bgtask] accessToken =', token ? 'present' : 'MISSING');
  if (!token) return;
  try {
    await deps.loadServerOverride().catch((e: unknown) => warn('[bgtask] server override not loaded', errText(e)));
    await receive(deps, token, startedAt);
  } catch (e) {
    error('[bgtask] top-level error', errText(e));
  }
  log('[bgtask] done');
}
