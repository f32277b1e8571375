/*
 * Checks placePopup as plain arithmetic, one table row per placement rule, with exact limits and
 * the values just past them.
 */
import { placePopup } from '../placement';

/**
 * With these insets the top may not be less than 28, and a popup should end by 776.
 */
const phone = { width: 400, height: 800, insetTop: 24, insetBottom: 16 };
const at = (x: number, y: number, isMine: boolean, itemCount: number, hasReactions: boolean) => ({
  x,
  y,
  isMine,
  itemCount,
  hasReactions,
});

// Height: 44 per entry + 8, plus 56 with a reaction list.
test.each([
  ['own, mid-screen: above the point, right edge at the anchor', at(300, 500, true, 3, true), 80, 296, 196, true],
  ["other's, mid-screen: left edge at the anchor", at(60, 500, false, 3, false), 60, 352, 140, true],
  ['near the top: below the point', at(100, 100, false, 4, true), 100, 106, 240, false],
  ['ending at the top inset + 4 exactly: stays above', at(100, 176, false, 3, false), 100, 28, 140, true],
  ['one unit higher: below the point', at(100, 175, false, 3, false), 100, 181, 140, false],
  ['near the bottom: ends 8 above the bottom inset', at(100, 300, false, 13, false), 100, 196, 580, false],
  ['taller than the screen: never above top inset + 4', at(100, 120, false, 20, true), 100, 28, 944, false],
  ['x = 100000, own: 8 from the right edge', at(100000, 64, true, 2, false), 172, 70, 96, false],
  ["other's near the left edge: 8 from it", at(2, 500, false, 2, true), 8, 340, 152, true],
  ['own near the left edge: pushed right to 8', at(100, 500, true, 2, false), 8, 396, 96, true],
  ['empty reaction list still counts 56', at(150, 400, false, 2, true), 150, 240, 152, true],
])('%s', (_name, anchor, left, top, height, above) => {
  // The first row: 300 - 220 = 80 and 500 - 196 - 8 = 296. With 13 entries neither side fits, so
  // the top is 776 - 580 = 196; with 20 entries and reactions that would be -168, and 28 wins.
  expect(placePopup(anchor, phone)).toEqual({ left, top, width: 220, height, above });
});
