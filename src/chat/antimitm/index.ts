export { maybeActivateAntiMitm, reannounceAntiMitm } from './activation';
export type { AntiMitmOperations } from './antiMitmOperations';
export { antiMitmModule, createAntiMitmModule } from './antiMitmModule';
export { type AntiMitmLinks, type AntiMitmLinksFactory, setAntiMitmLinks } from './links';
export { isConfirmLock, isWaitLock } from './lockStates';
