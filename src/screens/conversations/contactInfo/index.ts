export { ContactInfoScreen } from './ContactInfoScreen';
