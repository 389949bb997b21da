import { Platform } from 'react-native';
import { api } from '@/core/api/api';
import { type BatteryHint, getBatteryOptimizationHint, openAppSettings } from '@/core/battery';
import {
  isBackgroundSetupDone,
  markBackgroundSetupDone,
  markBackgroundSetupPromptShown,
  wasBackgroundSetupPromptShown,
} from '@/core/registries';
import { type SelfUpdateState, useSelfUpdate } from '@/core/selfUpdate';

/** What the attention badge reads and calls; tests hand in their own. */
export interface AttentionDeps {
  /** Whether the phone has a battery optimisation to set up (not in a browser). */
  hasBatterySetup: boolean;
  getEmail(token: string): Promise<string | undefined>;
  isBackgroundSetupDone(): Promise<boolean>;
  markBackgroundSetupDone(): Promise<void>;
  wasBackgroundSetupPromptShown(): Promise<boolean>;
  markBackgroundSetupPromptShown(): Promise<void>;
  getBatteryHint(): BatteryHint;
  openAppSettings(): void;
  useUpdate(onInstallerOpened: () => void): SelfUpdateState;
}

export const defaultAttentionDeps: AttentionDeps = {
  hasBatterySetup: Platform.OS === 'android',
  getEmail: async (token) => (await api.getMe(token)).email || undefined,
  isBackgroundSetupDone,
  markBackgroundSetupDone,
  wasBackgroundSetupPromptShown,
  markBackgroundSetupPromptShown,
  getBatteryHint: getBatteryOptimizationHint,
  openAppSettings,
  useUpdate: useSelfUpdate,
};
