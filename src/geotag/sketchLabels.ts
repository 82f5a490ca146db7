// Where a sketch's labels go: beside their marker, inside the drawing, clear of
// every marker and of each other. The labels' sizes are measured as drawn, so
// they follow the phone's text size.
import type { SketchPoint } from './sketchProjection';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface LabelRequest {
  /** The marker the label belongs to. */
  anchor: SketchPoint;
  /** How far from the anchor the label must stay: the marker's radius and a gap. */
  clearance: number;
  width: number;
  height: number;
  /** The direction to try first, as a vector; the others follow by how close they are to it. */
  prefer: SketchPoint;
}

/** How many distances from the marker are tried before a label settles for the least covered place. */
const RINGS = 3;

const DIRECTIONS: readonly SketchPoint[] = [
  { x: 0, y: -1 },
  { x: 1, y: -1 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
  { x: -1, y: 1 },
  { x: -1, y: 0 },
  { x: -1, y: -1 },
];

export const boxAround = (point: SketchPoint, radius: number): Box => ({
  left: point.x - radius,
  top: point.y - radius,
  right: point.x + radius,
  bottom: point.y + radius,
});

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The part of the box outside the frame. */
function outside(box: Box, frame: { width: number; height: number }): number {
  const area = (box.right - box.left) * (box.bottom - box.top);
  return area - overlap(box, { left: 0, top: 0, right: frame.width, bottom: frame.height });
}

/** A box beside the anchor in the direction, `ring` label heights further out than the nearest. */
function candidate(label: LabelRequest, direction: SketchPoint, ring: number): Box {
  const clearance = label.clearance + ring * label.height;
  const centreX = label.anchor.x + direction.x * (clearance + label.width / 2);
  const centreY = label.anchor.y + direction.y * (clearance + label.height / 2);
  return {
    left: centreX - label.width / 2,
    top: centreY - label.height / 2,
    right: centreX + label.width / 2,
    bottom: centreY + label.height / 2,
  };
}

function byPreference(prefer: SketchPoint): SketchPoint[] {
  const angle = (point: SketchPoint) => Math.atan2(point.y, point.x);
  const wanted = Math.hypot(prefer.x, prefer.y) < 1e-9 ? -Math.PI / 2 : angle(prefer);
  const apart = (direction: SketchPoint) => {
    const difference = Math.abs(angle(direction) - wanted) % (2 * Math.PI);
    return Math.min(difference, 2 * Math.PI - difference);
  };
  return [...DIRECTIONS].sort((a, b) => apart(a) - apart(b));
}

/**
 * The box of each label, in order: the first position, nearest the marker and
 * then nearest the preferred direction, that is inside the frame and clear of
 * the obstacles and of the labels placed before it; where none is clear, the
 * one that covers least.
 */
export function placeLabels(labels: readonly LabelRequest[], obstacles: readonly Box[], frame: { width: number; height: number }): Box[] {
  const placed: Box[] = [];
  for (const label of labels) {
    let best: { box: Box; covered: number } | null = null;
    const directions = byPreference(label.prefer);
    search: for (let ring = 0; ring < RINGS; ring += 1) {
      for (const direction of directions) {
        const box = candidate(label, direction, ring);
        const covered =
          outside(box, frame) * 4 + [...obstacles, ...placed].reduce((sum, obstacle) => sum + overlap(box, obstacle), 0);
        if (!best || covered < best.covered) best = { box, covered };
        if (covered === 0) break search;
      }
    }
    placed.push(best!.box);
  }
  return placed;
}
