import type { PermissionStatus } from './notifications.types';

/** A platform's permission answer as this app's status: anything but granted or denied is undetermined. */
export function toPermissionStatus(answer: string): PermissionStatus {
  return answer === 'granted' || answer === 'denied' ? answer : 'undetermined';
}
