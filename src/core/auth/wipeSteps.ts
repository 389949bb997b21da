import { errText } from '@/core/errText';
import { warn } from '@/core/log';

// The wipe steps owned by other parts of the app (chat data, identity keys, PIN, gallery setting,
// Google sign-out, downloaded update, peer registries), registered by the app root's one wiring
// call, so the sign-in state runs every step without knowing those modules.

/**
 * "accountData": the account's own data, wiped at an account switch and at every full wipe.
 * "firstOfEverything": started first in a full wipe (the downloaded update package).
 * "everything": the rest of a full wipe (peer registries).
 */
export type WipeStage = 'accountData' | 'firstOfEverything' | 'everything';

export interface WipeStep {
  name: string;
  run: () => Promise<unknown>;
  /** A failure is logged and does not fail the wipe (Google sign-out). */
  ignoreFailure?: boolean;
}

export type WipeSteps = Record<WipeStage, WipeStep[]>;

export function createWipeSteps(): WipeSteps {
  return { accountData: [], firstOfEverything: [], everything: [] };
}

/** The app's one list; modules add their step with `registerWipeStep`. */
export const wipeSteps: WipeSteps = createWipeSteps();

/** Adds a step (a second registration under the same name replaces the first); returns its removal. */
export function registerWipeStep(stage: WipeStage, step: WipeStep, steps: WipeSteps = wipeSteps): () => void {
  const list = steps[stage];
  const at = list.findIndex((s) => s.name === step.name);
  if (at >= 0) list.splice(at, 1, step);
  else list.push(step);
  return () => {
    const i = list.indexOf(step);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Starts a step; a failure of an ignorable one is logged and swallowed. */
export function startStep(step: WipeStep): Promise<unknown> {
  const p = Promise.resolve().then(step.run);
  if (!step.ignoreFailure) return p;
  return p.catch((e: unknown) => warn('[auth] wipe step failed (ignored):', step.name, errText(e)));
}
