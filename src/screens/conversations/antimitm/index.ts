export { antiMitmLevelColor } from '@/screens/shared';
export { AntiMitmActivatedModal } from './AntiMitmActivatedModal';
export { AntiMitmExchangeScreen } from './AntiMitmExchangeScreen';
export { AntiMitmExplainerScreen } from './AntiMitmExplainerScreen';
export { AntiMitmLockBadge } from './AntiMitmLockBadge';
export { AntiMitmStandardExchangeScreen } from './AntiMitmStandardExchangeScreen';
export { type AntiMitmQrPayload, encodeQrPayload, readAntiMitmCode } from './qrPayload';
