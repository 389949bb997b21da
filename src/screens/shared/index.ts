// The screens' shared layer: feedback, the back key, pressable rows and the common pieces.

export { useBackKey } from '@/core/ui/useBackKey';
export { antiMitmLevelColor, ENHANCED_LEVEL_COLOR, tint } from './antiMitmLevelColor';
export { BottomSheet, type BottomSheetProps, CenterCard } from './BottomSheet';
export { EmptyState } from './EmptyState';
export { type AlertButton, showAlert, showToast, type ToastLength } from './feedback';
export { type IconProps, PadlockIcon, ShieldLockIcon, TwoPersonsIcon, WarningTriangleIcon } from './icons';
export { ListRow, type ListRowProps, RowDivider } from './ListRow';
export { LONG_PRESS_MS, PressableRow, type PressableRowProps } from './PressableRow';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SectionTitle } from './SectionTitle';
export { StatusTicks } from './StatusTicks';
