export { AccountScreen } from './account/AccountScreen';
export { BackupScreen } from './backup/BackupScreen';
export { ProfileScreen } from './profile/ProfileScreen';
