// Node and type checking use the in-app toast implementation.
export { showToast, ToastHost } from './toast.web';
export type { ToastLength } from './toast.types';
