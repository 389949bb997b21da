// Fixed values of the contacts refresh and the address-book matching.

/** Address-book rescan spacing while some contact still lacks an address-book name. */
export const PHONE_BOOK_SCAN_SHORT_MS = 120_000;
/** Address-book rescan spacing otherwise. */
export const PHONE_BOOK_SCAN_LONG_MS = 1_800_000;
/** How long the contact screens reuse a scan when they come into view. */
export const PHONE_BOOK_SCREEN_MAX_AGE_MS = 300_000;
/** Plain store key: when the contacts refresh last started a scan (ms, decimal text); one per phone. */
export const LAST_PHONE_BOOK_SCAN_KEY = 'orvane.lastPhoneBookScanAt';
