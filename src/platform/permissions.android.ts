// Android only: the runtime permissions go through PermissionsAndroid.
import * as Contacts from 'expo-contacts';
import { type Permission, PermissionsAndroid } from 'react-native';
import type { PermissionStatus, PermissionsAdapter, RuntimePermission } from './permissions.types';

export type { PermissionStatus, PermissionsAdapter, RuntimePermission } from './permissions.types';

/**
 * Being a full Record, this makes the compiler ask for an entry whenever RuntimePermission gains a
 * name.
 */
const ANDROID: Record<RuntimePermission, Permission> = {
  RECORD_AUDIO: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  BLUETOOTH_CONNECT: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  CAMERA: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/**
 * Reads the answers of both PermissionsAndroid and expo-contacts. The shared toPermissionStatus
 * would turn "never_ask_again" into "undetermined", and a caller could then take a final refusal
 * for a question not yet asked.
 */
function toStatus(status: string): PermissionStatus {
  if (status === 'granted') return 'granted';
  // "never_ask_again" is a refusal too.
  return status === 'denied' || status === 'never_ask_again' ? 'denied' : 'undetermined';
}

export const permissions: PermissionsAdapter = {
  // Only looks up the current state; the system dialog can appear through request alone.
  isGranted: (p) => PermissionsAndroid.check(ANDROID[p]),
  async request(p) {
    return toStatus(await PermissionsAndroid.request(ANDROID[p]));
  },
  async getContactsStatus() {
    return toStatus((await Contacts.getPermissionsAsync()).status);
  },
  async requestContacts() {
    return toStatus((await Contacts.requestPermissionsAsync()).status);
  },
};
