export {
  ANTIMITM_DISABLE_LABEL,
  ANTIMITM_EXCHANGE_LABEL,
  ANTIMITM_HALF_LENGTH,
  ANTIMITM_QR_VERSION,
  ERR_ANTIMITM_SECRET_MISSING,
  type ExchangeVerdict,
} from './constants';
export { InvalidAntiMitmHalfError } from './errors';
export { deriveFinalSecret, finalSecretFromHalves, getActiveSecret } from './finalSecret';
export { getOrCreateMyHalf, hasTheirHalf, saveTheirHalf } from './halves';
export { listAntiMitmPeers } from './peerIndex';
export { isValidPeerId } from './peerKeys';
export {
  computeDisableProof,
  computeExchangeProof,
  savePeerProof,
  verifyDisableProof,
  verifyExchange,
} from './proofs';
export { resetAllExchanges, resetExchange } from './reset';
