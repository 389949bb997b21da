export { AccountScreen } from './account/AccountScreen';
export { BackupScreen } from './backup/BackupScreen';
export { ProfileScreen } from './profile/ProfileScreen';
export { SecurityScreen } from './security/SecurityScreen';
export { SetPinScreen } from './security/SetPinScreen';
export { WipeDeviceScreen } from './wipe/WipeDeviceScreen';
