// Battery-optimisation advice for this device's maker, and the way to the app's settings page.
import { t } from '@/core/i18n/i18n';
import { deviceInfo } from '@/platform/deviceInfo';
import { systemSettings } from '@/platform/systemSettings';
import { type BatteryHint, batteryHintFor } from './batteryHint';

export { BATTERY_HINT_ROWS, type BatteryHint, batteryHintFor } from './batteryHint';

export function getBatteryOptimizationHint(): BatteryHint {
  return batteryHintFor(deviceInfo.manufacturer, t);
}

/** Opens this app's page in the system settings; does not wait for it. */
export function openAppSettings(): void {
  void systemSettings.openAppSettings().catch(() => undefined);
}
