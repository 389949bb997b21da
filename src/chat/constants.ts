// Fixed values of the chat engine.

/** Typing frames to one peer go out at most this often. */
export const TYPING_SEND_INTERVAL_MS = 2500;
/** A received typing frame shows the user as typing for this long. */
export const TYPING_VISIBLE_MS = 5000;

/** The built-in read-only info chat. */
export const SYSTEM_CHAT_ID = 'system:info';
/** Its title, the same in every language, also the title of its notifications. */
export const SYSTEM_CHAT_TITLE = 'Orvane info';

/** An own message still pending after this long is marked failed instead of sent again. */
export const PENDING_FAIL_AFTER_MS = 86_400_000;
