// Computed once with Node's own crypto, independently of the library the app uses.
// Ids "10" and "9" compare as texts, so "10" is the smaller id and its half comes first.

const bytesToB64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

export const SMALL_ID = '10';
export const LARGE_ID = '9';
/** 00..1f, the half of "10". */
export const HALF_OF_SMALL = bytesToB64(Array.from({ length: 32 }, (_, i) => i));
/** 20..3f, the half of "9". */
export const HALF_OF_LARGE = bytesToB64(Array.from({ length: 32 }, (_, i) => i + 32));

export const FINAL_SECRET = '7kMg668/208sgysTcgDAjiNeD6e70OsXQMcGO6ig0VHad+ADOY4XFKlV1HWwXj6VC2OVA7RS7Bhd5CKbxIc5SQ==';
export const EXCHANGE_PROOF =
  'yAFNXJ1bGPbpMvXNIJZNqLbvfwe4PF2PL6GJ73Oe9jqJT8+SHeGc/xOJOkPqGBCSC+PZYdokfEphbIWq0X3Uvg==';
export const DISABLE_PROOF = '6VDCqG0N61PIV78pYPFy00n+ouiEXCIrUThBn3rYAEmCoB/SmRbjKJQIgc+bDW9cbWrGy1lBrzWbOI+kCrcRKw==';
