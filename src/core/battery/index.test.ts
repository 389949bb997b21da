/*
 * Runs the maker lookup and the settings call through the module's public entry. The tests share
 * the mutable `deviceInfo` object, so each assigns its own maker before asking for a hint.
 */
import { t } from '@/core/i18n/i18n';
import { deviceInfo } from '@/platform/deviceInfo';
import { opened } from '@/platform/systemSettings';
import { getBatteryOptimizationHint, openAppSettings } from '.';

describe('battery hint of this device', () => {
  it('reads the maker from the device information and opens the app page', () => {
    deviceInfo.manufacturer = 'Xiaomi';
    expect(getBatteryOptimizationHint().title).toBe('Xiaomi / Redmi / POCO');
    // No row contains this name, so the title is the maker name in the lower-cased form used for
    // matching.
    deviceInfo.manufacturer = 'Fairphone';
    expect(getBatteryOptimizationHint().title).toBe('fairphone');
    openAppSettings();
    expect(opened).toContain('app-settings');
  });

  it('a device without a maker name gets the catalog title of the "other" hint', () => {
    deviceInfo.manufacturer = null;
    const hint = getBatteryOptimizationHint();
    expect(hint.title).toBe(t('help.battery.otherTitle'));
    // Accepts the English or a Cyrillic title; a bare catalog key would pass the comparison above
    // but fail here.
    expect(hint.title).toMatch(/^(Your device|.*[а-яА-Я].*)$/);
    expect(hint.steps).toBe(t('help.battery.other'));
  });
});
