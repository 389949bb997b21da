/** The sender id of this phone's own messages and notes, stored instead of the user id. */
export const OWN_SENDER_ID = 'me';
