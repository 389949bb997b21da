export { NewGroupScreen } from './NewGroupScreen';
