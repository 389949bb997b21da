/** The notification the user tapped last, as the platform reports it. */
export interface TappedNotification {
  /** The notification request's identifier. */
  identifier: string;
  /** The notification's date as the platform reports it (ms since the epoch). */
  date: number;
  /** The notification's content data. */
  data: Record<string, unknown>;
}
