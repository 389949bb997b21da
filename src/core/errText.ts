/** The text of a thrown value for a log line. */
export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
