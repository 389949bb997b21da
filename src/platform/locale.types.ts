/** Reads the device's locale tag ("ru-RU", "en-US"); null when the device does not tell. May throw. */
export type ReadDeviceLocale = () => string | null;
