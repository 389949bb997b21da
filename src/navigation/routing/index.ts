export { containerNavigator, type ExternalNavigator } from './externalNavigator';
export {
  type ChatTarget,
  findChatTarget,
  NOTIFICATION_ROUTE_GIVE_UP_MS,
  tapIdentity,
} from './notificationTarget';
export {
  isEmptyShare,
  LAST_HANDLED_SHARE_KEY,
  SHARE_COLD_START_MS,
  type ShareRoute,
  shareKeyOf,
  shareRouteOf,
} from './shareRoute';
export { type ExternalRoutingInput, useExternalRouting } from './useExternalRouting';
export { type NotificationRoutingInput, useNotificationRouting } from './useNotificationRouting';
export { createLaunchShares, type LaunchShares, type ShareRoutingInput, useShareRouting } from './useShareRouting';
