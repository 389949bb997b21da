// The background notification task: what makes messages and calls arrive while the app is closed.
export type { BackgroundDeps, BackgroundResend, BackgroundSocket, LockScreenCalls } from './backgroundDeps';
export {
  BACKGROUND_CONFIRMED_FRAME_TYPES,
  BACKGROUND_NOTIFICATION_TASK,
  FIRST_FRAME_WAIT_MS,
  NEXT_FRAME_WAIT_MS,
  RUN_BUDGET_MS,
  STUCK_RUN_MS,
} from './constants';
export { type BackgroundTask, createBackgroundTask } from './createBackgroundTask';
export {
  appBackgroundTask,
  defaultBackgroundDeps,
  executeBackgroundNotificationTask,
  holdHeadlessTaskUntilIdle,
  notifyIdle,
  registerBackgroundNotificationTask,
} from './defaultBackgroundTask';
export type { BackgroundExecutor, BackgroundTaskInput } from './executor';
export { backgroundEnvelopeSide, handleBackgroundCallEnd, handleBackgroundCallOffer } from './frameHandlers';
export { runBackgroundTask } from './runBackgroundTask';
