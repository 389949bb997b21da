// Node and type checking use the in-app toast implementation.

export type { ToastLength } from './toast.types';
export { showToast, ToastHost } from './toast.web';
