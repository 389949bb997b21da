/** One tab of the emoji picker: its key, the emoji on its tab, and [emoji, version × 10] pairs. */
export interface EmojiGroup {
  key: string;
  icon: string;
  items: ReadonlyArray<readonly [string, number]>;
}
