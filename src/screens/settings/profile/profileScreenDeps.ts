// What the profile screen calls, as one object so its tests can hand in stand-ins.
import type { MyAccount, AvatarImage as ServerAvatar, ProfileChange } from '@/core/api/types';
import type { AvatarImage } from '@/core/media/avatarImage';

export interface ProfileScreenDeps {
  getMe(token: string): Promise<MyAccount>;
  getAvatar(token: string, userId: string): Promise<ServerAvatar>;
  uploadAvatar(token: string, data: string, mimeType: string): Promise<unknown>;
  updateProfile(token: string, change: ProfileChange): Promise<unknown>;
  pickAvatar(): Promise<AvatarImage | null>;
  readItem(key: string): Promise<string | null>;
  writeItem(key: string, value: string): Promise<void>;
  openUrl(url: string): Promise<unknown>;
  donateUrl: string;
}

export function defaultProfileScreenDeps(): ProfileScreenDeps {
  const { api } = require('@/core/api/api') as typeof import('@/core/api/api');
  const { pickAvatarImage } = require('@/core/media/avatarImage') as typeof import('@/core/media/avatarImage');
  const { kvStore } = require('@/platform/kvStore') as typeof import('@/platform/kvStore');
  const { buildSettings } = require('@/core/buildSettings') as typeof import('@/core/buildSettings');
  const { Linking } = require('react-native') as typeof import('react-native');
  return {
    getMe: api.getMe,
    getAvatar: api.getAvatar,
    uploadAvatar: api.uploadAvatar,
    updateProfile: api.updateProfile,
    pickAvatar: pickAvatarImage,
    readItem: (key) => kvStore.getItem(key),
    writeItem: (key, value) => kvStore.setItem(key, value),
    openUrl: (url) => Linking.openURL(url),
    donateUrl: buildSettings.donateUrl,
  };
}
