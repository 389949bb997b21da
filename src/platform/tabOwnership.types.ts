/**
 * Who may use the account in this browser: one tab at a time holds it (its database and socket).
 * A phone has one process, which always holds it.
 */
export interface TabOwnership {
  /** Takes the account when no other tab holds it; true when this tab holds it now. */
  tryTake(): Promise<boolean>;
  /** Asks the tab that holds the account to let go and settles once this tab holds it. */
  takeOver(): Promise<void>;
  /** Calls `fn` when another tab asks this one, while it holds the account, to let go; returns the unsubscribe. */
  onAskedToLetGo(fn: () => void): () => void;
  /**
   * Gives the account up, once this tab has stopped using it, and starts the tab over (a browser
   * reloads the page), so that nothing it held in memory outlives the hand-over.
   */
  letGo(): void;
}
