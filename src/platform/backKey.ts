// Node and type checking use the keyboard implementation.
export { type BackKeyHandler, onBackKey, onLayerBackKey } from './backKey.web';
