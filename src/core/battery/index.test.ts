import { deviceInfo } from '@/platform/deviceInfo';
import { opened } from '@/platform/systemSettings';
import { getBatteryOptimizationHint, openAppSettings } from '.';

describe('battery hint of this device', () => {
  it('reads the maker from the device information and opens the app page', () => {
    deviceInfo.manufacturer = 'Xiaomi';
    expect(getBatteryOptimizationHint().title).toBe('Xiaomi / Redmi / POCO');
    deviceInfo.manufacturer = 'Fairphone';
    expect(getBatteryOptimizationHint().title).toBe('fairphone');
    openAppSettings();
    expect(opened).toContain('app-settings');
  });
});
