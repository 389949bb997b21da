// Node (tests, tools): an in-memory facility. A test starts a defined task as a push would
// (`runDefinedTask`) and a headless start (`startHeadless`).
import type { BackgroundTaskBody, BackgroundTaskFacility, BackgroundTaskInput } from './backgroundTask.types';

export type { BackgroundTaskBody, BackgroundTaskFacility, BackgroundTaskInput } from './backgroundTask.types';

interface MemoryBackgroundTaskFacility extends BackgroundTaskFacility {
  /** Names registered with the notifications facility, in order. */
  readonly registered: string[];
  isDefined(name: string): boolean;
  /** Runs the defined body as a push would; fails when no body has that name. */
  runDefinedTask(name: string, input: BackgroundTaskInput): Promise<void>;
  /** One headless start of the registered holder; resolves when the holder lets it go. */
  startHeadless(): Promise<void>;
}

function createMemoryBackgroundTask(): MemoryBackgroundTaskFacility {
  const bodies = new Map<string, BackgroundTaskBody>();
  const registered: string[] = [];
  let holder: (() => Promise<void>) | null = null;
  return {
    registered,
    defineTask(name, body) {
      bodies.set(name, body);
    },
    async registerNotificationTask(name) {
      registered.push(name);
      return true;
    },
    registerHeadlessHolder(hold) {
      holder = hold;
    },
    isDefined: (name) => bodies.has(name),
    runDefinedTask(name, input) {
      const body = bodies.get(name);
      if (!body) return Promise.reject(new Error(`no task defined as ${name}`));
      return body(input);
    },
    startHeadless: () => (holder ? holder() : Promise.resolve()),
  };
}

export const backgroundTask: MemoryBackgroundTaskFacility = createMemoryBackgroundTask();
