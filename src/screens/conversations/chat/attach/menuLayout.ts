const MENU_WIDTH = 148;
export const ROW_HEIGHT = 46;
const ROW_GAP = 6;
const ANCHOR_GAP = 6;
const TOP_MARGIN = 6;

export interface Anchor {
  x: number;
  y: number;
}

/** Where the menu of `items` rows stands: its bottom 6 above the anchor, never nearer than 6 to the top. */
export function menuFrame(anchor: Anchor, items: number) {
  const height = items * ROW_HEIGHT + Math.max(0, items - 1) * ROW_GAP;
  return { left: anchor.x, top: Math.max(TOP_MARGIN, anchor.y - height - ANCHOR_GAP), width: MENU_WIDTH, height };
}
