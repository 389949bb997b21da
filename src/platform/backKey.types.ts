/** Returns true when it handled the back key, so no older handler (or the navigator) sees it. */
export type BackKeyHandler = () => boolean;
