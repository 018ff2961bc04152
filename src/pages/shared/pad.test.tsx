/*
 * Checks both sides of the 768 width limit, where five columns become ten.
 */
import { isPad, padColumns } from './pad';

test.each([
  [390, false, 5],
  [767, false, 5],
  [768, true, 10],
  [1024, true, 10],
])('a window %d wide: tablet %s, %d grid columns', (width, pad, columns) => {
  expect(isPad(width)).toBe(pad);
  expect(padColumns(width, 5)).toBe(columns);
});
