// The screens' only way to alert and toast: the platform adapters draw them on Android and on web.
export { type AlertButton, showAlert } from '@/platform/alert';
export { showToast, type ToastLength } from '@/platform/toast';
