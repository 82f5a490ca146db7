// The boundary and the route drawn to scale, so that a wrong corner or a point
// far off the road shows at a glance. Each drawing is one image for screen
// readers. The drawing is made at the size it is shown, and its labels are
// text of the page, measured as drawn, so that they grow with the phone's text
// size and are placed clear of the markers; the scale bar sits under the shape.
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Polygon, Polyline, Rect } from 'react-native-svg';

import { palette } from '@/app/palette';

import type { CapturedLocation } from './captureRecords';
import { fixedFigure } from './displayFigures';
import { routeLength } from './measurements';
import { type Box, boxAround, type LabelRequest, placeLabels } from './sketchLabels';
import { sketchLayout, type SketchLayout, type SketchPoint } from './sketchProjection';

/**
 * Accuracy is not needed for drawing, so callers may pass anything with these two fields.
 */
type LatLon = Pick<CapturedLocation, 'latitude' | 'longitude'>;

export const BOUNDARY_SKETCH_MIN_POINTS = 3;
export const ROUTE_SKETCH_MIN_POINTS = 2;

/** Width to height of the drawing, and the width assumed until it is measured. */
const ASPECT = 320 / 200;
const FIRST_WIDTH = 320;
/** Room kept between a marker and what is drawn around it. */
const GAP = 3;

/**
 * Builds the points attribute of SVG shapes: (10, 20) and (30, 40) become "10,20 30,40".
 */
const pointsText = (points: readonly SketchPoint[]) => points.map(({ x, y }) => `${x},${y}`).join(' ');

type SketchLabel = Omit<LabelRequest, 'width' | 'height'> & { text: string };

interface SketchParts {
  shape: ReactNode;
  /** The boxes of every marker, which no label may cover. */
  markers: Box[];
  labels: SketchLabel[];
}

interface Size {
  width: number;
  height: number;
}

function Sketch({ label, points, parts }: { label: string; points: readonly LatLon[]; parts: (layout: SketchLayout) => SketchParts }) {
  const [width, setWidth] = useState(FIRST_WIDTH);
  const [sizes, setSizes] = useState<readonly (Size | undefined)[]>([]);
  const height = Math.round(width / ASPECT);
  // The shape keeps a label's height from the edges, so a label fits beside every marker.
  const tallest = Math.max(14, ...sizes.map((size) => size?.height ?? 0));
  const layout = useMemo(
    () => sketchLayout(points, { width, height, padding: Math.ceil(tallest + 2 * GAP + 6) }),
    [points, width, height, tallest],
  );
  const drawn = parts(layout);
  const measured = drawn.labels.map((_label, index) => sizes[index]);
  const boxes = measured.every((size) => size !== undefined)
    ? placeLabels(
        drawn.labels.map((request, index) => ({ ...request, ...measured[index]! })),
        drawn.markers,
        { width, height },
      )
    : null;
  const onDrawingLayout = useCallback((event: LayoutChangeEvent) => {
    const shown = Math.round(event.nativeEvent.layout.width);
    if (shown > 0) setWidth((current) => (current === shown ? current : shown));
  }, []);
  const onLabelLayout = useCallback((index: number, event: LayoutChangeEvent) => {
    const { width: labelWidth, height: labelHeight } = event.nativeEvent.layout;
    setSizes((current) => {
      const known = current[index];
      if (known && Math.abs(known.width - labelWidth) < 0.5 && Math.abs(known.height - labelHeight) < 0.5) return current;
      const next = [...current];
      next[index] = { width: labelWidth, height: labelHeight };
      return next;
    });
  }, []);
  const { length, metres } = layout.scaleBar;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.sketch}>
      <View style={[styles.drawing, { height }]} onLayout={onDrawingLayout}>
        <Svg width={width} height={height}>
          {drawn.shape}
        </Svg>
        {drawn.labels.map((request, index) => {
          const box = boxes?.[index];
          return (
            <Text
              key={index}
              numberOfLines={1}
              onLayout={(event) => onLabelLayout(index, event)}
              style={[styles.label, box ? { left: box.left, top: box.top } : styles.unplaced]}
            >
              {request.text}
            </Text>
          );
        })}
      </View>
      <View style={styles.legend}>
        <View style={styles.scale}>
          <View style={[styles.bar, { width: length }]} />
          <Text style={styles.legendText}>{`${metres} m`}</Text>
        </View>
        <View style={styles.north}>
          <Svg width={12} height={16}>
            <Path d="M6 0 L12 10 L7 8 L7 16 L5 16 L5 8 L0 10 Z" fill={palette.navy} />
          </Svg>
          <Text style={styles.legendText}>N</Text>
        </View>
      </View>
    </View>
  );
}

const mean = (points: readonly SketchPoint[]): SketchPoint => ({
  x: points.reduce((sum, point) => sum + point.x, 0) / points.length,
  y: points.reduce((sum, point) => sum + point.y, 0) / points.length,
});

const away = (point: SketchPoint, from: SketchPoint): SketchPoint => ({ x: point.x - from.x, y: point.y - from.y });

const BOUNDARY_MARKER = 4;

/** The boundary closed back to its first point, with the points numbered in capture order; nothing below three points. */
export function BoundarySketch({ points }: { points: readonly LatLon[] }) {
  if (points.length < BOUNDARY_SKETCH_MIN_POINTS) return null;
  return (
    <Sketch
      label="Boundary sketch"
      points={points}
      parts={(layout) => {
        const middle = mean(layout.points);
        return {
          shape: (
            <>
              <Polygon
                points={pointsText(layout.points)}
                fill={palette.teal}
                fillOpacity={0.25}
                stroke={palette.tealDark}
                strokeWidth={2}
                strokeLinejoin="round"
              />
              {layout.points.map((point, index) => (
                <Circle key={index} cx={point.x} cy={point.y} r={BOUNDARY_MARKER} fill={palette.navy} />
              ))}
            </>
          ),
          markers: layout.points.map((point) => boxAround(point, BOUNDARY_MARKER + 1)),
          labels: layout.points.map((point, index) => ({
            text: String(index + 1),
            anchor: point,
            clearance: BOUNDARY_MARKER + GAP,
            prefer: away(point, middle),
          })),
        };
      }}
    />
  );
}

const START_MARKER = 7;
const END_MARKER = 6;
const STOP_MARKER = 3;

/** The route in order with its start and end marked, and its length under it; nothing below two points. */
export function RouteSketch({ points }: { points: readonly LatLon[] }) {
  const length = useMemo(() => routeLength(points), [points]);
  if (points.length < ROUTE_SKETCH_MIN_POINTS) return null;
  return (
    <View>
      <Sketch
        label="Route sketch"
        points={points}
        parts={(layout) => {
          const drawn = layout.points;
          const start = drawn[0]!;
          const end = drawn[drawn.length - 1]!;
          return {
            shape: (
              <>
                <Polyline
                  points={pointsText(drawn)}
                  fill="none"
                  stroke={palette.tealDark}
                  strokeWidth={3}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                />
                {drawn.slice(1, -1).map((point, index) => (
                  <Circle key={index} cx={point.x} cy={point.y} r={STOP_MARKER} fill={palette.navy} />
                ))}
                <Circle cx={start.x} cy={start.y} r={START_MARKER - 1} fill={palette.green} stroke={palette.navy} strokeWidth={2} />
                <Rect x={end.x - 5} y={end.y - 5} width={10} height={10} fill={palette.orange} stroke={palette.navy} strokeWidth={2} />
              </>
            ),
            markers: [
              boxAround(start, START_MARKER),
              boxAround(end, END_MARKER),
              ...drawn.slice(1, -1).map((point) => boxAround(point, STOP_MARKER + 1)),
            ],
            // Each end's label goes first where the route does not: away from its neighbour.
            labels: [
              { text: 'Start', anchor: start, clearance: START_MARKER + GAP, prefer: away(start, drawn[1]!) },
              { text: 'End', anchor: end, clearance: END_MARKER + GAP, prefer: away(end, drawn[drawn.length - 2]!) },
            ],
          };
        }}
      />
      <Text style={styles.length}>{`Route length: ${fixedFigure(length, 1)} m`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sketch: { width: '100%', marginTop: 10, borderRadius: 8, overflow: 'hidden', backgroundColor: palette.paleBlue },
  drawing: { width: '100%', overflow: 'hidden' },
  label: { position: 'absolute', color: palette.navy, fontSize: 12, fontWeight: '700' },
  unplaced: { left: 0, top: 0, opacity: 0 },
  legend: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  scale: { flexDirection: 'row', alignItems: 'flex-end', gap: 6, flexShrink: 1 },
  bar: { height: 8, borderLeftWidth: 2, borderRightWidth: 2, borderBottomWidth: 2, borderColor: palette.navy },
  legendText: { color: palette.navy, fontSize: 12, fontWeight: '600' },
  north: { flexDirection: 'row', alignItems: 'flex-end', gap: 3 },
  length: { color: palette.text, fontSize: 13, fontWeight: '600', marginTop: 6 },
});
