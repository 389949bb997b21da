export {
  COUNTRIES,
  COUNTRY_NAMES_EN,
  COUNTRY_NAMES_RU,
  type Country,
  countryName,
  countrySearchText,
  DEFAULT_COUNTRY,
  filterCountries,
  flagOf,
  getCountries,
  PINNED_COUNTRY_COUNT,
} from '@/core/auth/countries';
export { authStyles } from './authStyles';
export { CodeCells, type CodeCellsProps } from './CodeCells';
export { CountryCodePicker, type CountryCodePickerProps } from './CountryCodePicker';
export { FittedKeypad, Keypad, type KeypadProps, keypadKeySize } from './Keypad';
export { OnboardingScreen } from './OnboardingScreen';
export { ONBOARDING_SHOWN_KEY, PERMISSIONS_SHOWN_KEY } from './onboardingFlags';
export { PermissionsScreen } from './PermissionsScreen';
export { keypadWidthForRoom, PhoneEntryScreen } from './PhoneEntryScreen';
export {
  formatCallNumber,
  formatPhoneForDisplay,
  groupPhoneDigits,
  isTollFreeCallNumber,
  PHONE_MAX_DIGITS,
  PHONE_MIN_DIGITS,
  TOLL_FREE_PREFIXES,
} from './phoneFormat';
export { CALL_IN_FALLBACK_CODES } from './sendCodeOutcome';
export { useShortWindow } from './useShortWindow';
