import type { IceCandidateForm } from '@/core/calls/callSignal';
import { log } from '@/core/log';

/** Bounds that keep a flood of candidates from growing the queue without limit. */
export const MAX_QUEUED_PER_CALL = 200;
export const MAX_QUEUED_CALLS = 4;

const keyOf = (callId: string, fromUserId: string) => JSON.stringify([callId, fromUserId]);

/**
 * Remote ICE candidates received before their call's remote description, kept per call id and
 * sender so that late candidates of one call never reach another call's connection.
 */
export class RemoteCandidateQueue {
  private readonly byCall = new Map<string, IceCandidateForm[]>();

  push(callId: string, fromUserId: string, candidate: IceCandidateForm): void {
    const key = keyOf(callId, fromUserId);
    let list = this.byCall.get(key);
    if (!list) {
      if (this.byCall.size >= MAX_QUEUED_CALLS) {
        const oldest = this.byCall.keys().next().value;
        if (oldest !== undefined) this.byCall.delete(oldest);
      }
      list = [];
      this.byCall.set(key, list);
    }
    if (list.length >= MAX_QUEUED_PER_CALL) {
      log('[call] remote candidate queue full, dropping candidate for', callId);
      return;
    }
    list.push(candidate);
  }

  /** The queued candidates of that call and sender in arrival order; they leave the queue. */
  take(callId: string, fromUserId: string): IceCandidateForm[] {
    const key = keyOf(callId, fromUserId);
    const list = this.byCall.get(key) ?? [];
    this.byCall.delete(key);
    return list;
  }

  size(callId: string, fromUserId: string): number {
    return this.byCall.get(keyOf(callId, fromUserId))?.length ?? 0;
  }

  clear(): void {
    this.byCall.clear();
  }
}
