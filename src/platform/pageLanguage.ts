// Node and type checking use the browser implementation (it does nothing without a document).
export { showPageLanguage } from './pageLanguage.web';
