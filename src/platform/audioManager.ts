// Node (tests, tools): the in-memory audio manager. The app resolves audioManager.native.ts or .web.ts.
export { audioManager } from './audioManager.memory';
