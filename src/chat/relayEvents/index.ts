// Stored peer signals: queued, dropped and flushed at socket opens.

export {
  isRelayEventDue,
  RELAY_KEEP_MS,
  RELAY_RESEND_INTERVAL_MS,
  relayEventAge,
  relayKeepMs,
  UNLOCK_RELAY_KEEP_MS,
} from './relayEventRules';
export {
  dropPendingRelayEvents,
  flushPendingRelayEvents,
  type LockRelayType,
  queueAntiMitmDisable,
  queueRelayEvent,
} from './relayEvents';
export { installRelayEvents } from './relayEventsModule';
