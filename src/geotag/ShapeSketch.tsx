// The boundary and the route drawn to scale, so that a wrong corner or a point
// far off the road shows at a glance. Each drawing is one image for screen readers.
import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polygon, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { palette } from '@/app/palette';

import type { CapturedLocation } from './captureRecords';
import { fixedFigure } from './displayFigures';
import { routeLength } from './measurements';
import { sketchLayout, type SketchLayout, type SketchPoint } from './sketchProjection';

/**
 * Accuracy is not needed for drawing, so callers may pass anything with these two fields.
 */
type LatLon = Pick<CapturedLocation, 'latitude' | 'longitude'>;

export const BOUNDARY_SKETCH_MIN_POINTS = 3;
export const ROUTE_SKETCH_MIN_POINTS = 2;

/**
 * Measured in the units of the SVG viewBox, not in screen pixels: the drawing is scaled to the
 * width it gets.
 */
const FRAME = { width: 320, height: 200, padding: 30 };

// The drawing's own default is a serif face in browsers; the app's text is sans-serif.
const FONT = 'sans-serif';

/**
 * Builds the points attribute of SVG shapes: (10, 20) and (30, 40) become "10,20 30,40".
 */
const pointsText = (points: readonly SketchPoint[]) => points.map(({ x, y }) => `${x},${y}`).join(' ');

/**
 * The shared frame of both drawings: background, then the caller's shape, then the north arrow and
 * the scale bar on top of it. The arrow points straight up, so a layout has to keep north at the
 * top.
 */
function Sketch({ label, layout, children }: { label: string; layout: SketchLayout; children: ReactNode }) {
  // The length is in drawing units, as it is added to an x position below; metres is the ground
  // distance written over the bar.
  const { length, metres } = layout.scaleBar;
  // With a height of 200 the bar lies at y 188, its end ticks run from 184 to 192 and its text
  // stands on 181.
  const barY = FRAME.height - 12;
  const barStart = 12;
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={styles.sketch}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${FRAME.width} ${FRAME.height}`}>
        <Rect x={0} y={0} width={FRAME.width} height={FRAME.height} rx={8} fill={palette.paleBlue} />
        {children}
        <G>
          <Line x1={FRAME.width - 18} y1={34} x2={FRAME.width - 18} y2={14} stroke={palette.navy} strokeWidth={2} />
          <Path d={`M${FRAME.width - 23} 20 L${FRAME.width - 18} 10 L${FRAME.width - 13} 20 Z`} fill={palette.navy} />
          <SvgText fontFamily={FONT} x={FRAME.width - 18} y={48} fontSize={12} fontWeight="700" fill={palette.navy} textAnchor="middle">
            N
          </SvgText>
        </G>
        <G>
          <Line x1={barStart} y1={barY} x2={barStart + length} y2={barY} stroke={palette.navy} strokeWidth={2} />
          <Line x1={barStart} y1={barY - 4} x2={barStart} y2={barY + 4} stroke={palette.navy} strokeWidth={2} />
          <Line x1={barStart + length} y1={barY - 4} x2={barStart + length} y2={barY + 4} stroke={palette.navy} strokeWidth={2} />
          <SvgText fontFamily={FONT} x={barStart} y={barY - 7} fontSize={11} fill={palette.navy}>
            {`${metres} m`}
          </SvgText>
        </G>
      </Svg>
    </View>
  );
}

/** Where a point's number goes: a little away from the middle of the shape, so that it clears the outline. */
function labelPosition(point: SketchPoint, middle: SketchPoint): SketchPoint {
  // The offset from the middle to the point, which gives the direction in which the label is
  // pushed out.
  const dx = point.x - middle.x;
  const dy = point.y - middle.y;
  const away = Math.hypot(dx, dy);
  // Dividing by the distance makes the step 11 units long whatever the size of the shape. A point
  // at (190, 100) with the middle at (160, 100) gets its label at (201, 104); the extra 4 lowers
  // the text because SVG places it by its baseline. A point on the middle has no direction and
  // would divide by zero, so its label goes 10 above it.
  return away < 1e-6 ? { x: point.x, y: point.y - 10 } : { x: point.x + (dx / away) * 11, y: point.y + (dy / away) * 11 + 4 };
}

/** The boundary closed back to its first point, with the points numbered in capture order; nothing below three points. */
export function BoundarySketch({ points }: { points: readonly LatLon[] }) {
  // The hook has to run before the early return, since React needs the same hooks on each render.
  // So sketchLayout is also called for lists too short to draw, the empty one included.
  const layout = useMemo(() => sketchLayout(points, FRAME), [points]);
  if (points.length < BOUNDARY_SKETCH_MIN_POINTS) return null;
  // The average of the corners, not the centre of the area. Corners at (60, 30), (260, 30) and
  // (160, 150) give (160, 70).
  const middle = {
    x: layout.points.reduce((sum, point) => sum + point.x, 0) / layout.points.length,
    y: layout.points.reduce((sum, point) => sum + point.y, 0) / layout.points.length,
  };
  return (
    <Sketch label="Boundary sketch" layout={layout}>
      <Polygon
        points={pointsText(layout.points)}
        fill={palette.teal}
        fillOpacity={0.25}
        stroke={palette.tealDark}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      {layout.points.map((point, index) => {
        // Labels are worked out from drawn positions, so their distance from the corners does not
        // depend on the size of the plot on the ground.
        const label = labelPosition(point, middle);
        return (
          <G key={index}>
            <Circle cx={point.x} cy={point.y} r={4} fill={palette.navy} />
            <SvgText fontFamily={FONT} x={label.x} y={label.y} fontSize={11} fontWeight="700" fill={palette.navy} textAnchor="middle">
              {String(index + 1)}
            </SvgText>
          </G>
        );
      })}
    </Sketch>
  );
}

/** The route in order with its start and end marked, and its length under it; nothing below two points. */
export function RouteSketch({ points }: { points: readonly LatLon[] }) {
  const layout = useMemo(() => sketchLayout(points, FRAME), [points]);
  // Computed from the coordinates, not from the drawing, so the scale of the sketch has no
  // influence on it.
  const length = useMemo(() => routeLength(points), [points]);
  if (points.length < ROUTE_SKETCH_MIN_POINTS) return null;
  // The assertions rely on the layout returning a point for each input point, and the check above
  // guarantees at least two inputs.
  const start = layout.points[0]!;
  const end = layout.points[layout.points.length - 1]!;
  // Later shapes cover earlier ones: the line lies under the dots, and the end square over the
  // start circle. If a route ends where it began, both words stay readable, as "Start" stands 10
  // above the point and "End" 19 below it. With two points, slice(1, -1) is empty and no dots are
  // drawn.
  return (
    <View>
      <Sketch label="Route sketch" layout={layout}>
        <Polyline
          points={pointsText(layout.points)}
          fill="none"
          stroke={palette.tealDark}
          strokeWidth={3}
          strokeLinejoin="round"
          strokeLinecap="round"
        />
        {layout.points.slice(1, -1).map((point, index) => (
          <Circle key={index} cx={point.x} cy={point.y} r={3} fill={palette.navy} />
        ))}
        <Circle cx={start.x} cy={start.y} r={6} fill={palette.green} stroke={palette.navy} strokeWidth={2} />
        <SvgText fontFamily={FONT} x={start.x} y={start.y - 10} fontSize={11} fontWeight="700" fill={palette.navy} textAnchor="middle">
          Start
        </SvgText>
        <Rect x={end.x - 5} y={end.y - 5} width={10} height={10} fill={palette.orange} stroke={palette.navy} strokeWidth={2} />
        <SvgText fontFamily={FONT} x={end.x} y={end.y + 19} fontSize={11} fontWeight="700" fill={palette.navy} textAnchor="middle">
          End
        </SvgText>
      </Sketch>
      <Text style={styles.length}>{`Route length: ${fixedFigure(length, 1)} m`}</Text>
    </View>
  );
}

/**
 * The ratio 320 / 200 = 1.6 is taken from FRAME, so the box has the shape of the viewBox and no
 * empty bands appear around the drawing.
 */
const styles = StyleSheet.create({
  sketch: { width: '100%', aspectRatio: FRAME.width / FRAME.height, marginTop: 10, borderRadius: 8, overflow: 'hidden' },
  length: { color: palette.text, fontSize: 13, fontWeight: '600', marginTop: 6 },
});
