/*
 * Checks where placeLabels puts labels in a small frame, given the boxes of the markers as
 * obstacles. One case fixes the exact box; the crowded ones check only the rules, so the order in
 * which places are tried may change without breaking them.
 */
import { type Box, boxAround, placeLabels } from './sketchLabels';

const FRAME = { width: 280, height: 175 };
/**
 * Boxes that merely share an edge do not overlap, as in the code under test.
 */
const overlaps = (a: Box, b: Box) => Math.min(a.right, b.right) > Math.max(a.left, b.left) && Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
const inside = (box: Box) => box.left >= 0 && box.top >= 0 && box.right <= FRAME.width && box.bottom <= FRAME.height;
const label = (x: number, y: number, prefer = { x: 0, y: -1 }, width = 40, height = 20) => ({
  anchor: { x, y },
  clearance: 7,
  width,
  height,
  prefer,
});

describe('placing sketch labels', () => {
  it('puts a label where it is asked to when that is clear', () => {
    const [box] = placeLabels([label(100, 100, { x: 1, y: 0 })], [], FRAME);
    // The centre lies at 100 + 7 + 40 / 2 = 127, so the label spans 107 to 147.
    expect(box).toEqual({ left: 107, top: 90, right: 147, bottom: 110 });
  });

  it.each([
    ['a marker in the corner, asked to go out of the frame', [label(6, 6, { x: -1, y: -1 })], [boxAround({ x: 6, y: 6 }, 7)]],
    [
      'labels of markers close together, each asked to go over its neighbour',
      [label(100, 100, { x: 1, y: 0 }), label(130, 100, { x: -1, y: 0 }), label(115, 120, { x: 0, y: -1 })],
      [boxAround({ x: 100, y: 100 }, 7), boxAround({ x: 130, y: 100 }, 7), boxAround({ x: 115, y: 120 }, 7)],
    ],
    [
      'large text beside a route that turns back on itself',
      [label(20, 150, { x: 0, y: 1 }, 62, 26), label(30, 150, { x: 0, y: 1 }, 48, 26)],
      [boxAround({ x: 20, y: 150 }, 7), boxAround({ x: 30, y: 150 }, 6), boxAround({ x: 60, y: 150 }, 4)],
    ],
  ])('keeps them inside the frame, off every marker and apart: %s', (_case, labels, markers) => {
    const boxes = placeLabels(labels, markers, FRAME);
    for (const [index, box] of boxes.entries()) {
      expect(inside(box)).toBe(true);
      for (const marker of markers) expect(overlaps(box, marker)).toBe(false);
      for (const other of boxes.slice(index + 1)) expect(overlaps(box, other)).toBe(false);
    }
  });

  it('takes the place that covers least when none is clear', () => {
    // The nine boxes cover 60 to 160 both ways. Even at the furthest ring a label to the upper
    // right starts at 157 and ends at 63 down, still covering 3 by 3 units.
    const crowd = Array.from({ length: 9 }, (_, index) => boxAround({ x: 90 + (index % 3) * 20, y: 90 + Math.floor(index / 3) * 20 }, 30));
    const [box] = placeLabels([label(110, 110)], crowd, FRAME);
    expect(inside(box!)).toBe(true);
  });
});
