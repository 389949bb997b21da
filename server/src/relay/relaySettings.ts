// Relay tunables, read from the server's settings object with safe defaults. Each field below is set by
// the key "relay" + its name with a capital (maxPayloadBytes by relayMaxPayloadBytes, and so on), except
// wsPath, dev, systemMessageSigningKey and systemMessageLabel, which go by their own names.
// The limits and what they bound:
// - frames: relayMaxPayloadBytes, relayFrameMaxDepth, relayFrameMaxValues
// - before authentication: relayPreAuthMaxBytes, relayMaxUnauthenticatedPerAddress,
//   relayMaxUnauthenticatedPerNetwork, relayMaxUnauthenticated, relayAuthTimeoutMs
// - queues: relayQueueMaxFrames, relayQueueMaxBytes, relayQueueSenderMaxFrames, relayQueueSenderMaxBytes,
//   relayQueueStrangerMaxFrames, relayQueueStrangerMaxBytes
// - rates per user: relayRateLimitPerSecond, relayRateLimitBurst, relayRateLimitBytesPerSecond,
//   relayRateLimitBytesBurst, relayPresencePerSecond, relayPresenceBurst, relayMaxConnectionsPerUser,
//   relayRefusedFramesMax, relayRefusedFramesWindowMs
// - output: relayDrainHighWaterBytes, relayLiveMaxBufferedBytes

export interface RelaySettings {
  wsPath: string;
  dev: boolean;
  /** Largest frame: the envelope of the largest file a client sends (10 MiB, 13.4 MiB as base64), with margin. */
  maxPayloadBytes: number;
  /** Bytes a socket may send before it is authenticated; more closes it unparsed. */
  preAuthMaxBytes: number;
  /** Unauthenticated sockets at once per address (an IPv6 /64 counts as one) and in all. */
  maxUnauthenticatedPerAddress: number;
  /** Unauthenticated sockets at once per network (an IPv4 /24, an IPv6 /48). */
  maxUnauthenticatedPerNetwork: number;
  maxUnauthenticated: number;
  /** Frames nested deeper or with more values than this are refused unparsed. */
  frameMaxDepth: number;
  frameMaxValues: number;
  /** The backlog drain writes while less than this is unsent, and reads about this much at a time. */
  drainHighWaterBytes: number;
  /**
   * Unsent output at which a live frame drops the socket (its frames stay queued). Never below the drain's
   * high-water mark plus one largest frame, so a drain alone can never reach it.
   */
  liveMaxBufferedBytes: number;
  ticketTtlMs: number;
  authTimeoutMs: number;
  queueMaxFrames: number;
  queueMaxBytes: number;
  /** One sender's share of one recipient's queue, so a flood from one account cannot fill it for everyone. */
  queueSenderMaxFrames: number;
  queueSenderMaxBytes: number;
  /**
   * How full a recipient's queue may get from anyone; past it only senders the recipient has written to or
   * shares a group with may add, so strangers together cannot fill it against the recipient's contacts.
   */
  queueStrangerMaxFrames: number;
  queueStrangerMaxBytes: number;
  frameTtlMs: number;
  callSignalTtlMs: number;
  /** Events per second refilled into each user's budget (shared by the user's sockets); 0 turns rate limiting off. */
  rateLimitPerSecond: number;
  rateLimitBurst: number;
  /** Bytes of frames per second refilled into the same budget, and how many it holds (never below one largest frame). */
  rateLimitBytesPerSecond: number;
  rateLimitBytesBurst: number;
  /** Refused frames (malformed, too deep, too many values) within the window that disconnect the user's socket. */
  refusedFramesMax: number;
  refusedFramesWindowMs: number;
  /** The user's separate budget of presence events (app-state, presence subscriptions). */
  presencePerSecond: number;
  presenceBurst: number;
  pushCoalesceMs: number;
  heartbeatMs: number;
  /** Authenticated sockets one user may hold; a new one beyond it closes the user's oldest. */
  maxConnectionsPerUser: number;
  /** Standard base64 of the 32-byte Ed25519 seed; null when system messages are not configured. */
  systemMessageSigningKey: string | null;
  systemMessageLabel: string | null;
}

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

function num(settings: Readonly<Record<string, unknown>>, key: string, fallback: number, min = 0): number {
  const value = settings[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= min ? value : fallback;
}

function text(settings: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = settings[key];
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export function readRelaySettings(settings: Readonly<Record<string, unknown>>): RelaySettings {
  const wsPath = text(settings, 'wsPath');
  const maxPayloadBytes = num(settings, 'relayMaxPayloadBytes', 16 * MIB, 64 * 1024);
  const queueMaxFrames = num(settings, 'relayQueueMaxFrames', 50_000, 1);
  const queueMaxBytes = num(settings, 'relayQueueMaxBytes', 2048 * MIB, 1);
  const drainHighWaterBytes = num(settings, 'relayDrainHighWaterBytes', 8 * MIB, 64 * 1024);
  return {
    wsPath: wsPath?.startsWith('/') ? wsPath : '/ws',
    dev: settings.dev === true,
    maxPayloadBytes,
    drainHighWaterBytes,
    liveMaxBufferedBytes: Math.max(
      num(settings, 'relayLiveMaxBufferedBytes', 32 * MIB, 1),
      drainHighWaterBytes + maxPayloadBytes,
    ),
    preAuthMaxBytes: num(settings, 'relayPreAuthMaxBytes', 4096, 512),
    maxUnauthenticatedPerAddress: num(settings, 'relayMaxUnauthenticatedPerAddress', 16, 1),
    maxUnauthenticatedPerNetwork: num(settings, 'relayMaxUnauthenticatedPerNetwork', 256, 1),
    maxUnauthenticated: num(settings, 'relayMaxUnauthenticated', 1024, 1),
    frameMaxDepth: num(settings, 'relayFrameMaxDepth', 32, 4),
    frameMaxValues: num(settings, 'relayFrameMaxValues', 10_000, 100),
    ticketTtlMs: num(settings, 'relayTicketTtlMs', 60_000, 1),
    authTimeoutMs: num(settings, 'relayAuthTimeoutMs', 10_000, 1),
    queueMaxFrames,
    queueMaxBytes,
    queueSenderMaxFrames: num(settings, 'relayQueueSenderMaxFrames', 5000, 1),
    queueSenderMaxBytes: num(settings, 'relayQueueSenderMaxBytes', 256 * MIB, 1),
    queueStrangerMaxFrames: num(settings, 'relayQueueStrangerMaxFrames', Math.floor(queueMaxFrames * 0.8), 0),
    queueStrangerMaxBytes: num(settings, 'relayQueueStrangerMaxBytes', Math.floor(queueMaxBytes * 0.8), 0),
    frameTtlMs: num(settings, 'relayFrameTtlMs', 30 * DAY_MS, 1),
    callSignalTtlMs: num(settings, 'relayCallSignalTtlMs', 45_000, 1),
    rateLimitPerSecond: num(settings, 'relayRateLimitPerSecond', 200),
    rateLimitBurst: num(settings, 'relayRateLimitBurst', 2000, 1),
    rateLimitBytesPerSecond: num(settings, 'relayRateLimitBytesPerSecond', 4 * MIB, 1),
    rateLimitBytesBurst: Math.max(num(settings, 'relayRateLimitBytesBurst', 128 * MIB, 1), maxPayloadBytes),
    refusedFramesMax: Math.floor(num(settings, 'relayRefusedFramesMax', 3, 1)),
    refusedFramesWindowMs: num(settings, 'relayRefusedFramesWindowMs', 10_000, 1),
    presencePerSecond: num(settings, 'relayPresencePerSecond', 20, 0.001),
    presenceBurst: num(settings, 'relayPresenceBurst', 500, 1),
    pushCoalesceMs: num(settings, 'relayPushCoalesceMs', 1000),
    heartbeatMs: num(settings, 'relayHeartbeatMs', 30_000, 0),
    maxConnectionsPerUser: Math.floor(num(settings, 'relayMaxConnectionsPerUser', 8, 1)),
    systemMessageSigningKey: text(settings, 'systemMessageSigningKey'),
    systemMessageLabel: text(settings, 'systemMessageLabel'),
  };
}
