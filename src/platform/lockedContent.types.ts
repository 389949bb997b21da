import type { ViewProps } from 'react-native';

/** What hides the app under the lock from assistive technology and the keyboard. */
export interface LockedContent {
  /** Props for the view that holds the app under the lock. */
  hiddenProps(hidden: boolean): ViewProps;
  /** Moves the keyboard focus, or the screen reader's, into the lock's own layer. */
  focusInto(node: unknown): void;
}
