// A unit-test engine of only the modules a test is about, over the fake dependencies, signed in
// as "me-id" with a recording socket, once the sign-in steps have settled.
import { type ChatModules, createChatEngine } from '../createChatEngine';
import { fakeChatDeps, fakeToken, recordingSocket } from './fakeChatDeps';

export interface SignedInOptions {
  /** Default false: the rows the sign-in wrote (the info chat's welcome) are cleared first. */
  keepSeeded?: boolean;
}

export async function signedInEngine(
  modules: ChatModules,
  over: Parameters<typeof fakeChatDeps>[0] = {},
  options: SignedInOptions = {},
) {
  const deps = fakeChatDeps(over);
  const engine = createChatEngine(deps, modules);
  engine.dispatch({ type: 'token', accessToken: fakeToken('me-id') });
  const socket = recordingSocket();
  engine.dispatch({ type: 'socket', socket });
  await engine.whenSignInSettled();
  if (options.keepSeeded !== true) deps.store.messages.length = 0;
  return { deps, engine, socket };
}
