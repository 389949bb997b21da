export { maybeActivateAntiMitm, reannounceAntiMitm } from './activation';
export { antiMitmModule, createAntiMitmModule } from './antiMitmModule';
export type { AntiMitmOperations } from './antiMitmOperations';
export { type AntiMitmLinks, type AntiMitmLinksFactory, setAntiMitmLinks } from './links';
export { isConfirmLock, isWaitLock } from './lockStates';
