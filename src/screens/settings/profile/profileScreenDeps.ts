// What the profile screen calls, as one object so its tests can hand in stand-ins.
import { Linking } from 'react-native';
import { api } from '@/core/api/api';
import type { MyAccount, ProfileChange, AvatarImage as ServerAvatar } from '@/core/api/types';
import { buildSettings } from '@/core/buildSettings';
import { type AvatarImage, pickAvatarImage } from '@/core/media/avatarImage';
import { kvStore } from '@/platform/kvStore';

/**
 * Every result arrives as a promise, and the hook handles rejections itself, so an implementation
 * may simply reject on failure.
 */
export interface ProfileScreenDeps {
  getMe(token: string): Promise<MyAccount>;
  getAvatar(token: string, userId: string): Promise<ServerAvatar>;
  uploadAvatar(token: string, data: string, mimeType: string): Promise<unknown>;
  updateProfile(token: string, change: ProfileChange): Promise<unknown>;
  /**
   * Null means that nothing was picked: the hook then leaves the picture and the cache alone. A
   * rejection shows the failure alert instead.
   */
  pickAvatar(): Promise<AvatarImage | null>;
  readItem(key: string): Promise<string | null>;
  writeItem(key: string, value: string): Promise<void>;
  openUrl(url: string): Promise<unknown>;
  donateUrl: string;
}

export const defaultProfileScreenDeps: ProfileScreenDeps = {
  getMe: api.getMe,
  getAvatar: api.getAvatar,
  uploadAvatar: api.uploadAvatar,
  updateProfile: api.updateProfile,
  pickAvatar: pickAvatarImage,
  // Called through an arrow so that kvStore stays the receiver; the api functions above are passed
  // bare and run without api as their this.
  readItem: (key) => kvStore.getItem(key),
  writeItem: (key, value) => kvStore.setItem(key, value),
  openUrl: (url) => Linking.openURL(url),
  donateUrl: buildSettings.donateUrl,
};
