// Node and type checking use the in-app dialog implementation.
export { AlertHost, showAlert } from './alert.web';
export type { AlertButton } from './alert.types';
