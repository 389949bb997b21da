// Android: the task is defined with expo-task-manager and registered as the notifications'
// background task, so a data push starts it even when the app is closed. expo-task-manager keeps
// a headless start under its own key; the holder registered under that key keeps it alive.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppRegistry } from 'react-native';
import type { BackgroundTaskFacility } from './backgroundTask.types';

export type { BackgroundTaskBody, BackgroundTaskFacility, BackgroundTaskInput } from './backgroundTask.types';

/** The headless-task key under which expo-task-manager starts its background work. */
const TASK_MANAGER_HEADLESS_KEY = 'expo-task-manager';

export const backgroundTask: BackgroundTaskFacility = {
  defineTask(name, body) {
    TaskManager.defineTask<unknown>(name, async ({ data }) => {
      await body({ data });
    });
  },
  async registerNotificationTask(name) {
    await Notifications.registerTaskAsync(name);
    return true;
  },
  registerHeadlessHolder(hold) {
    AppRegistry.registerHeadlessTask(TASK_MANAGER_HEADLESS_KEY, () => () => hold());
  },
};
