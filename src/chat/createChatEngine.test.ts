import { CHAT_MODULES, createChatEngine } from './createChatEngine';
import { chatOperations } from './operations';
import { fakeChatDeps } from './testing/fakeChatDeps';
import { onlyModules } from './testing/onlyModules';

describe('createChatEngine', () => {
  it('an engine lacking one of its modules does not compile, and does not build', () => {
    // Without send, composeOperations calls undefined as a function, which is the TypeError
    // expected below.
    const { send: _left, ...withoutSend } = CHAT_MODULES;
    // @ts-expect-error every module is required: the members of useChat come from their return values
    expect(() => createChatEngine(fakeChatDeps(), withoutSend)).toThrow(TypeError);
  });

  it('a module whose return lacks one of its members does not compile', () => {
    const modules = onlyModules({
      // @ts-expect-error the send module must return retryMessage too
      send: (engine) => {
        const { retryMessage: _dropped, ...rest } = CHAT_MODULES.send(engine);
        return rest;
      },
    });
    // No module is run here; the keys only confirm that overriding one module leaves the set
    // complete.
    expect(Object.keys(modules)).toEqual(Object.keys(CHAT_MODULES));
  });

  it('useChat gets the members that the modules returned', async () => {
    const retryMessage = jest.fn(async () => undefined);
    const engine = createChatEngine(
      fakeChatDeps(),
      onlyModules({ send: (core) => ({ ...CHAT_MODULES.send(core), retryMessage }) }),
    );
    await chatOperations(engine).retryMessage('ann', 'm1');
    expect(retryMessage).toHaveBeenCalledWith('ann', 'm1');
    engine.dispose();
  });
});
