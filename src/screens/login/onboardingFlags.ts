// Shown-once flags of the intro and the permissions screen. No sign-out or wipe removes them.
export const ONBOARDING_SHOWN_KEY = 'orvane.onboardingIntroShown';
export const PERMISSIONS_SHOWN_KEY = 'orvane.onboardingPermissionsShown';
export const SHOWN_VALUE = '1';
