export { BackupScreen } from './backup/BackupScreen';
