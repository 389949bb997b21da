/*
 * Checks where menuFrame puts a menu of three items.
 */
import { menuFrame } from './menuLayout';

describe('menuFrame', () => {
  // The top is the anchor's y less the height and 6: 300 - 150 - 6 = 144. At y = 100 that would be
  // -56, so it stops at 6.
  it.each([
    ['well below the top', { x: 20, y: 300 }, { left: 20, top: 144, width: 148, height: 150 }],
    ['just room for it', { x: 0, y: 162 }, { left: 0, top: 6, width: 148, height: 150 }],
    ['too near the top', { x: 8, y: 100 }, { left: 8, top: 6, width: 148, height: 150 }],
  ])('three items %s', (_case, anchor, frame) => {
    expect(menuFrame(anchor, 3)).toEqual(frame);
  });
});
