export { getActiveSocket, setActiveSocket } from './activeSocket';
export {
  type AckStatus,
  DISPATCHED_FRAME_TYPES,
  EVENT_TTL_MS,
  type OutgoingEnvelope,
  type ServerFrame,
  type SocketEventName,
} from './frames';
export { type FrameListener, type OpenListener, OrvaneSocket, type SocketDeps, type SocketLike } from './OrvaneSocket';
export { MAX_FRAME_DELIVERIES, RedeliverFrame } from './redeliverFrame';
export { SocketProvider, useSocket } from './SocketProvider';
