// The steps the engine starts on every authenticated socket open, in this order, each without
// waiting for the one before. A module that owns a step registers it by name; a step nobody
// registered is skipped.

export const OPEN_STEP_ORDER = [
  'presence',
  'readAckSweep',
  'deliveredAckSweep',
  'reannounceAntiMitm',
  'flushPendingRelayEvents',
  'appState',
  'resendPendingMessages',
] as const;

export type OpenStepName = (typeof OPEN_STEP_ORDER)[number];

/** The steps started at every new access token, in this order, each without waiting. */
export const SIGN_IN_STEP_ORDER = [
  'contactsCache',
  'groups',
  'conversationStates',
  'conversationSummaries',
  'systemChat',
  'reconcileMissingGroups',
  'releaseStaleSelfDisabledLocks',
] as const;

export type SignInStepName = (typeof SIGN_IN_STEP_ORDER)[number];

/**
 * The sign-in steps that fill the held contacts, groups and chat-list states from the store (no
 * server call): frame handlers and the open steps that read held state wait for them.
 */
export const LOCAL_LOAD_STEPS: readonly SignInStepName[] = ['contactsCache', 'groups', 'conversationStates'];
