// The set-ups that harness tests share. Node only, like the harness itself.
import { type ChatHarness, type HarnessClient, type HarnessOptions, startChatHarness, until } from './chatHarness';

export interface Friends {
  h: ChatHarness;
  a: HarnessClient;
  b: HarnessClient;
}

/**
 * A harness with two signed-in clients who hold each other as contacts, with ready sockets.
 * Named "anna" and "boris" unless told otherwise (null: the harness's own names).
 */
export async function startFriends(
  names: readonly [string, string] | null = ['anna', 'boris'],
  options: HarnessOptions = {},
): Promise<Friends> {
  const h = await startChatHarness(options);
  try {
    const a = await h.addClient(names === null ? {} : { name: names[0] });
    const b = await h.addClient(names === null ? {} : { name: names[1] });
    await h.befriend(a, b);
    await until(() => a.state().contacts.length > 0 && b.state().contacts.length > 0, 5000, 'contacts held');
    await until(() => h.clients.every((x) => x.socket?.isReady() === true), 5000, 'sockets ready');
    return { h, a, b };
  } catch (e) {
    await h.close();
    throw e;
  }
}

/**
 * One harness for the whole test file: started before its first test and closed after its last.
 * Call at the top level of the file; the harness handed back reads through to the running one.
 */
export function harnessForFile(options?: HarnessOptions): ChatHarness {
  let running: ChatHarness | undefined;
  beforeAll(async () => {
    running = await startChatHarness(options);
  });
  afterAll(async () => {
    await running?.close();
  });
  return new Proxy({} as ChatHarness, {
    get(_target, key) {
      if (!running) throw new Error('the harness runs only inside the tests of this file');
      const value: unknown = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}
