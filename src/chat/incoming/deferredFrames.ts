// Frames whose modules are not installed yet: AntiMITM and chat-lock signals and resend requests.
// They are logged and left alone; the module that owns one registers its own handler over this.
import { log } from '@/core/log';
import type { ChatEngine } from '../engine/ChatEngine';

export const DEFERRED_FRAME_TYPES = [
  'antimitm-ack',
  'antimitm-disable',
  'chat-lock',
  'chat-unlock',
  'request-resend',
] as const;

export function registerDeferredFrames(engine: ChatEngine): void {
  for (const type of DEFERRED_FRAME_TYPES) {
    engine.registerFrameHandler(type, () => log('[chat] not handled yet, ignored:', type));
  }
}
