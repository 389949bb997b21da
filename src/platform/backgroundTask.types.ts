// The device's background-task facility: a named task body that a push starts while the app is
// in the background or closed, and the headless-task registry that keeps such a start alive.

/** What a push hands to the task body: the push's own payload, as the platform delivers it. */
export interface BackgroundTaskInput {
  data: unknown;
}

export type BackgroundTaskBody = (input: BackgroundTaskInput) => Promise<void>;

export interface BackgroundTaskFacility {
  /** Defines the task body under the name; called once when the app's code loads. */
  defineTask(name: string, body: BackgroundTaskBody): void;
  /**
   * Asks the notifications facility to start the named task on every push. False where the
   * platform has no push that could start code (the caller says so in the log).
   */
  registerNotificationTask(name: string): Promise<boolean>;
  /**
   * Registers a headless-task body under the key the background facility uses for its own
   * headless starts; each start lives until the returned promise settles.
   */
  registerHeadlessHolder(hold: () => Promise<void>): void;
}
