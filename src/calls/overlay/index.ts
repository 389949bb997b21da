export { CallOverlay } from './CallOverlay';
export { CallOverlayView, type CallOverlayViewProps } from './CallOverlayView';
export { CALL_TIMER_TICK_MS, CallTimer, type CallTimerProps, formatCallDuration } from './CallTimer';
export {
  CameraIcon,
  ConnectedIcon,
  ConnectingIcon,
  FlipIcon,
  MicIcon,
  PhoneIcon,
  type PhoneIconProps,
  RouteIcon,
} from './callIcons';
export type { CallOverlayModel, CallPhase, CallStateView } from './callOverlayModel';
export { addOverlayCompanion, overlayCompanions } from './overlayCompanions';
export { ROUTE_LABEL_KEYS } from './routeLabels';
