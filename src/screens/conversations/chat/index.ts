export { ChatScreen } from './ChatScreen';
export { AntiMitmChatBadge } from './header/AntiMitmChatBadge';
export { formatLastSeen } from './header/formatLastSeen';
export { MarqueeText } from './header/MarqueeText';
