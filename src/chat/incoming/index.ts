// The receive path: frame handlers of the chat engine and what other modules hook into it.

export { createEnvelopeHandler } from './engineEnvelopeSide';
export type { EnvelopeOutcome, EnvelopeProcessor } from './envelopeFrame';
export { type EnvelopeHooks, type EnvelopeRef, setEnvelopeHooks, type UnusableReason } from './envelopeHooks';
export { installEnvelopeFrame, installIncomingFrames } from './incomingModule';
export { newMessageBody, newMessageTitle } from './newMessageNotification';
