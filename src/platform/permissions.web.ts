/*
 * Answers the app's permission questions with what a browser offers. Microphone and camera are
 * checked through the Permissions API and requested by briefly opening the device; a permission
 * without an entry in the media table is never granted and stays undetermined.
 */
import { toPermissionStatus } from './permissionStatus';
import type { PermissionStatus, PermissionsAdapter, RuntimePermission } from './permissions.types';

export type { PermissionStatus, PermissionsAdapter, RuntimePermission } from './permissions.types';

// What the browser offers: the microphone and camera through the Permissions API and a
// getUserMedia request; Bluetooth and contacts have no browser permission ("undetermined").

const MEDIA: Partial<Record<RuntimePermission, 'microphone' | 'camera'>> = {
  RECORD_AUDIO: 'microphone',
  CAMERA: 'camera',
};

async function queryMedia(name: 'microphone' | 'camera'): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'undetermined';
  try {
    // The browser's "prompt" state becomes "undetermined". The cast is there because TypeScript's
    // PermissionName may lack these names.
    return toPermissionStatus((await navigator.permissions.query({ name: name as PermissionName })).state);
  } catch {
    // query rejects for a name the browser does not know, which says nothing about the user's
    // choice.
    return 'undetermined';
  }
}

async function requestMedia(name: 'microphone' | 'camera'): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'undetermined';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(name === 'microphone' ? { audio: true } : { video: true });
    // The stream was opened only to raise the question; unstopped tracks would keep the device in
    // use.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    // Only NotAllowedError counts as a refusal. A missing device, for example, fails with another
    // name and stays "undetermined".
    return e instanceof DOMException && e.name === 'NotAllowedError' ? 'denied' : 'undetermined';
  }
}

export const permissions: PermissionsAdapter = {
  async isGranted(p) {
    const media = MEDIA[p];
    return media ? (await queryMedia(media)) === 'granted' : false;
  },
  async request(p) {
    const media = MEDIA[p];
    return media ? requestMedia(media) : 'undetermined';
  },
  async getContactsStatus() {
    return 'undetermined';
  },
  async requestContacts() {
    return 'undetermined';
  },
};
