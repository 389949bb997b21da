/** Bytes of one half of the joint secret. */
export const ANTIMITM_HALF_LENGTH = 32;

/** The `v` of every AntiMITM QR payload; a scanned payload with another `v` is refused. */
export const ANTIMITM_QR_VERSION = 1;

/** Length of the final secret and of both proofs: base64 of a 64-byte SHA-512 digest. */
export const ANTIMITM_DIGEST_TEXT_LENGTH = 88;

// Fixed once and the same in every client: both ends hash the same proof text.
export const ANTIMITM_EXCHANGE_LABEL = 'orvane-amitm-xchg';
export const ANTIMITM_DISABLE_LABEL = 'orvane-amitm-off';

export type ExchangeVerdict = 'unknown' | 'match' | 'mismatch';

export const ERR_ANTIMITM_SECRET_MISSING = 'AntiMITM secret missing';
