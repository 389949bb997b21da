// Node and type checking use the in-app dialog implementation.

export type { AlertButton } from './alert.types';
export { AlertHost, showAlert } from './alert.web';
