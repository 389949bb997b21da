// A background task over the given dependencies: the executor a push starts, the headless holder,
// and the single run, bound together.
import type { BackgroundDeps } from './backgroundDeps';
import { type BackgroundExecutor, createBackgroundExecutor } from './executor';
import { runBackgroundTask } from './runBackgroundTask';

export interface BackgroundTask extends BackgroundExecutor {
  runBackgroundTask(): Promise<void>;
}

export function createBackgroundTask(deps: BackgroundDeps): BackgroundTask {
  const run = () => runBackgroundTask(deps);
  return { ...createBackgroundExecutor(run, deps.clock), runBackgroundTask: run };
}
