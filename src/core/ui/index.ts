export { AnimatedSplash, type AnimatedSplashProps } from './AnimatedSplash';
export { Avatar, type AvatarProps, type AvatarShape, avatarRadius } from './Avatar';
export { avatarInitials } from './avatarInitials';
export { ConfirmModal, type ConfirmModalProps } from './ConfirmModal';
export { Logo, type LogoProps } from './Logo';
export { PulseDot, type PulseDotProps } from './PulseDot';
export { Ring, type RingProps, RingPulse, type RingPulseProps } from './RingPulse';
export { SYSTEM_CHAT_LOGO } from './systemChatLogo';
export { Toggle, type ToggleProps } from './Toggle';
