// Server settings: every value has a default here, callers override what they need.

export interface RateLimitSettings {
  /** Length of one counting window. */
  windowMs: number;
  /** Requests per window for one bearer token. */
  perToken: number;
  /** Requests per window from one client address (IPv6 by /64). */
  perIp: number;
  /** Keys each limit keeps counts for; a full table ends the oldest unlimited window, never a limited one. */
  maxKeys: number;
}

export interface SignInSettings {
  flashCallEnabled: boolean;
  callInEnabled: boolean;
  smsEnabled: boolean;
  /** Lifetime of a flash-call or SMS code. */
  codeTtlMs: number;
  /** Wrong codes allowed per session before it is closed. */
  maxCodeAttempts: number;
  /** Wrong codes allowed per phone within `attemptWindowMs`. */
  maxFailuresPerPhone: number;
  attemptWindowMs: number;
  flashCallsPerPhone: number;
  callInsPerPhone: number;
  /** SMS per phone within `smsWindowMs`. */
  smsPerPhone: number;
  smsWindowMs: number;
  /** SMS only after a call attempt for the same phone within `smsAfterCallWindowMs`. */
  smsRequiresCall: boolean;
  smsAfterCallWindowMs: number;
  /** Number the user dials for call-in: digits without "+". */
  callInNumber: string;
  callInExpiresSeconds: number;
  /** Status checks allowed per call-in session. */
  maxCallInChecks: number;
  secondFactorTtlMs: number;
  maxSecondFactorSends: number;
  /** Wrong second-factor codes allowed per account within `attemptWindowMs`, over all its codes. */
  maxSecondFactorFailuresPerAccount: number;
  /** A confirmed e-mail address may be changed once per this interval. */
  emailChangeIntervalMs: number;
  emailCodeTtlMs: number;
  emailCodesPerHour: number;
}

export interface TurnSettings {
  urls: string[];
  /** Static credentials, used when no shared secret is set. */
  username: string;
  credential: string;
  /** With a shared secret, time-limited credentials are derived per user (the usual TURN REST scheme). */
  sharedSecret?: string;
  ttlSeconds: number;
}

export interface UpdateManifest {
  version: string;
  url: string;
  sha256: string;
  chunks?: { size: number; sha256: string[] };
}

export interface ServerSettings {
  /** Development mode: sign-in codes in the log and the /dev routes. Never on in production. */
  dev: boolean;
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Key for signing access tokens; when absent it is read from or created in `secretFile`. */
  tokenSecret?: string;
  secretFile?: string;
  /** Folder with the exported web build, served at "/" below the API. */
  staticDir?: string;
  /** Extra allowed browser origins beyond any localhost origin. */
  corsOrigins: string[];
  /** Request bodies of every route but the ones below. */
  bodyLimitBytes: number;
  /** Bodies carrying a picture (base64 of up to `avatarMaxBytes`). */
  pictureBodyLimitBytes: number;
  /** Contact-match bodies (up to `maxContactPhones` numbers). */
  contactMatchBodyLimitBytes: number;
  /** Deepest nesting a JSON body may have; deeper ones are refused before parsing. */
  jsonMaxDepth: number;
  avatarMaxBytes: number;
  maxGroupMembers: number;
  maxContactPhones: number;
  /** Numbers one access token may have matched per hour (a full address book a few times over). */
  contactMatchNumbersPerHour: number;
  rateLimit: RateLimitSettings;
  signIn: SignInSettings;
  turn: TurnSettings;
  appLatest?: UpdateManifest;
}

export type ServerSettingsInput = {
  [K in keyof ServerSettings]?: ServerSettings[K] extends object
    ? ServerSettings[K] extends unknown[]
      ? ServerSettings[K]
      : Partial<ServerSettings[K]>
    : ServerSettings[K];
} & Record<string, unknown>;

export const DEFAULT_SETTINGS: ServerSettings = {
  dev: false,
  host: '127.0.0.1',
  port: 0,
  corsOrigins: [],
  bodyLimitBytes: 16 * 1024,
  // 512 KiB as base64 is 683 KiB, plus the field names.
  pictureBodyLimitBytes: 700 * 1024,
  // 5,000 numbers of up to 64 characters each, quoted and separated.
  contactMatchBodyLimitBytes: 340 * 1024,
  jsonMaxDepth: 16,
  avatarMaxBytes: 512 * 1024,
  maxGroupMembers: 64,
  maxContactPhones: 5000,
  contactMatchNumbersPerHour: 25_000,
  rateLimit: { windowMs: 60_000, perToken: 1200, perIp: 3000, maxKeys: 100_000 },
  signIn: {
    flashCallEnabled: true,
    callInEnabled: true,
    smsEnabled: true,
    codeTtlMs: 5 * 60_000,
    maxCodeAttempts: 5,
    maxFailuresPerPhone: 20,
    attemptWindowMs: 60 * 60_000,
    flashCallsPerPhone: 5,
    callInsPerPhone: 10,
    smsPerPhone: 3,
    smsWindowMs: 24 * 60 * 60_000,
    smsRequiresCall: true,
    smsAfterCallWindowMs: 60 * 60_000,
    callInNumber: '78005550199',
    callInExpiresSeconds: 120,
    maxCallInChecks: 100,
    secondFactorTtlMs: 10 * 60_000,
    maxSecondFactorSends: 5,
    maxSecondFactorFailuresPerAccount: 10,
    emailChangeIntervalMs: 24 * 60 * 60_000,
    emailCodeTtlMs: 30 * 60_000,
    emailCodesPerHour: 5,
  },
  turn: { urls: [], username: '', credential: '', ttlSeconds: 3600 },
};

const OPTIONAL_TEXT = ['tokenSecret', 'secretFile', 'staticDir', 'turn.sharedSecret'];

const kind = (v: unknown) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);

/** Refuses a known setting of the wrong type (a settings file is outside input), with its name. */
function checkTypes(input: Record<string, unknown>, defaults: Record<string, unknown>, prefix: string): void {
  for (const [key, value] of Object.entries(input)) {
    const name = prefix + key;
    if (value === undefined) continue;
    if (OPTIONAL_TEXT.includes(name)) {
      if (typeof value !== 'string') throw new Error(`setting "${name}" must be a text`);
      continue;
    }
    if (name === 'appLatest') {
      const m = value as Partial<UpdateManifest> | null;
      if (
        kind(m) !== 'object' ||
        typeof m!.version !== 'string' ||
        typeof m!.url !== 'string' ||
        typeof m!.sha256 !== 'string'
      ) {
        throw new Error('setting "appLatest" must be {version, url, sha256[, chunks]}');
      }
      continue;
    }
    if (!(key in defaults)) continue; // settings of other parts (the relay) pass through unchecked
    const expected = kind(defaults[key]);
    if (kind(value) !== expected) throw new Error(`setting "${name}" must be of type ${expected}`);
    if (expected === 'object') {
      checkTypes(value as Record<string, unknown>, defaults[key] as Record<string, unknown>, `${name}.`);
    }
  }
}

/** Defaults with the given values laid over them (one level deep for the grouped settings). */
export function resolveSettings(input: ServerSettingsInput = {}): ServerSettings & Record<string, unknown> {
  checkTypes(input, DEFAULT_SETTINGS as unknown as Record<string, unknown>, '');
  const { rateLimit, signIn, turn, ...rest } = input;
  return {
    ...DEFAULT_SETTINGS,
    ...rest,
    rateLimit: { ...DEFAULT_SETTINGS.rateLimit, ...rateLimit },
    signIn: { ...DEFAULT_SETTINGS.signIn, ...signIn },
    turn: { ...DEFAULT_SETTINGS.turn, ...turn },
  } as ServerSettings & Record<string, unknown>;
}
