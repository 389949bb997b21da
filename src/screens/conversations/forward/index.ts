export { ForwardMessageScreen } from './ForwardMessageScreen';
export { ShareTargetScreen } from './ShareTargetScreen';
