/*
 * Checks the drawing that sketchLayout makes of boundaries and routes: position, direction, scale
 * and scale bar. Drawn lengths are turned back into metres with metresPerUnit and mostly compared
 * with figures worked out apart from the projection. Two helpers hold what should be true of a
 * layout whatever its shape, and the tests call them after their own checks.
 */
import { routeLength } from './measurements';
import { greatCircleDistance } from './referenceGeometry';
import { sketchLayout, type SketchLayout, type SketchPoint } from './sketchProjection';

/**
 * The padding leaves an inner area of 280 by 160 units, from which the expected sizes below
 * follow.
 */
const FRAME = { width: 320, height: 200, padding: 20 };

const distance = (a: SketchPoint, b: SketchPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * The tolerance allows for rounding, since the outermost points lie right on the edge of the
 * padding.
 */
function expectInsideFrame(layout: SketchLayout) {
  for (const point of layout.points) {
    expect(point.x).toBeGreaterThanOrEqual(FRAME.padding - 1e-9);
    expect(point.x).toBeLessThanOrEqual(FRAME.width - FRAME.padding + 1e-9);
    expect(point.y).toBeGreaterThanOrEqual(FRAME.padding - 1e-9);
    expect(point.y).toBeLessThanOrEqual(FRAME.height - FRAME.padding + 1e-9);
  }
}

function expectRoundScaleBar(layout: SketchLayout) {
  const { metres, length } = layout.scaleBar;
  expect(length * layout.metresPerUnit).toBeCloseTo(metres, 9);
  expect(length).toBeGreaterThan(0);
  expect(length).toBeLessThanOrEqual((FRAME.width - 2 * FRAME.padding) * 0.4 + 1e-9);
  // Divides out the power of ten: 50 m gives 5 and 200 m gives 2.
  const leading = metres / 10 ** Math.floor(Math.log10(metres));
  expect([1, 2, 5].some((step) => Math.abs(leading - step) < 1e-9)).toBe(true);
  // The largest such length that fits: the next round one up would not.
  const nextUp = metres * (Math.abs(leading - 2) < 1e-9 ? 2.5 : 2);
  // After 1 comes 2 and after 5 comes 10, both twice as much, but after 2 comes 5, which is 2.5
  // times.
  expect(nextUp / layout.metresPerUnit).toBeGreaterThan((FRAME.width - 2 * FRAME.padding) * 0.4);
}

describe('sketchLayout', () => {
  test('a square of 0.001° at the equator is drawn square, north up, centred and as large as the frame allows', () => {
    const square = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0.001 },
      { latitude: 0.001, longitude: 0.001 },
      { latitude: 0.001, longitude: 0 },
    ];
    const layout = sketchLayout(square, FRAME);
    // The names follow the order of the corners above, as the layout keeps the order of its input.
    const [sw, se, ne, nw] = [0, 1, 2, 3].map((index) => layout.points[index]!) as [SketchPoint, SketchPoint, SketchPoint, SketchPoint];
    // One scale for both axes: the sides east-west and north-south have the same length.
    expect(distance(sw, se)).toBeCloseTo(distance(se, ne), 6);
    expect(distance(sw, nw)).toBeCloseTo(distance(sw, se), 6);
    // North up, east to the right.
    expect(ne.y).toBeLessThan(se.y);
    expect(se.x).toBeGreaterThan(sw.x);
    // The height of the frame limits it: 160 units for the side.
    expect(distance(sw, nw)).toBeCloseTo(FRAME.height - 2 * FRAME.padding, 6);
    expect((sw.x + se.x) / 2).toBeCloseTo(FRAME.width / 2, 9);
    expect((sw.y + nw.y) / 2).toBeCloseTo(FRAME.height / 2, 9);
    expect(distance(sw, se) * layout.metresPerUnit).toBeCloseTo(greatCircleDistance(square[0]!, square[1]!), 1);
    expectInsideFrame(layout);
    expectRoundScaleBar(layout);
    // 111 m over 160 units: the largest round length under 112 units is 50 m.
    expect(layout.scaleBar.metres).toBe(50);
  });

  test('a route across the 180° meridian is drawn as the short line over it, with its true length', () => {
    const route = [
      { latitude: -16.5, longitude: 179.9995 },
      { latitude: -16.5005, longitude: -179.9998 },
      { latitude: -16.501, longitude: -179.999 },
    ];
    const layout = sketchLayout(route, FRAME);
    const [start, middle, end] = [0, 1, 2].map((index) => layout.points[index]!) as [SketchPoint, SketchPoint, SketchPoint];
    // The second longitude is only 0.0007° east of the first. Taken as plain numbers it would lie
    // 359.9993° to the west, and the route would be drawn backwards around the globe.
    expect(middle.x).toBeGreaterThan(start.x);
    expect(end.x).toBeGreaterThan(middle.x);
    expect(end.y).toBeGreaterThan(start.y);
    const drawn = (distance(start, middle) + distance(middle, end)) * layout.metresPerUnit;
    // The projection uses one mean latitude for the whole route, so the lengths agree to within a
    // thousandth, not exactly.
    expect(Math.abs(drawn - routeLength(route)) / routeLength(route)).toBeLessThan(1e-3);
    expectInsideFrame(layout);
    expectRoundScaleBar(layout);
  });

  // Without a least span the scale would be zero here and the positions would come from a division
  // by zero.
  test.each([
    ['one point', [{ latitude: 26.1445, longitude: 91.7362 }]],
    [
      'three equal points',
      [
        { latitude: 26.1445, longitude: 91.7362 },
        { latitude: 26.1445, longitude: 91.7362 },
        { latitude: 26.1445, longitude: 91.7362 },
      ],
    ],
  ])('%s: drawn at the centre with a finite scale', (_name, points) => {
    const layout = sketchLayout(points, FRAME);
    for (const point of layout.points) expect(point).toEqual({ x: FRAME.width / 2, y: FRAME.height / 2 });
    expect(Number.isFinite(layout.metresPerUnit)).toBe(true);
    expect(layout.metresPerUnit).toBeGreaterThan(0);
    // The least span of 10 m over 160 units gives 0.0625 m per unit, so the bar may show 7 m and
    // settles at 5 m.
    expectRoundScaleBar(layout);
  });

  test('a road running west of its first point is limited by the width and drawn inside the frame', () => {
    const layout = sketchLayout(
      [
        { latitude: 0, longitude: 0 },
        { latitude: 0.0002, longitude: -0.005 },
        { latitude: 0, longitude: -0.01 },
      ],
      FRAME,
    );
    const [east, , west] = [0, 1, 2].map((index) => layout.points[index]!) as [SketchPoint, SketchPoint, SketchPoint];
    // The first point is the origin of the projection, so the others have negative eastings.
    // Centring still puts it at x = 300 and the last point at x = 20.
    expect(east.x - west.x).toBeCloseTo(FRAME.width - 2 * FRAME.padding, 6);
    expect((east.x - west.x) * layout.metresPerUnit).toBeCloseTo(greatCircleDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: -0.01 }), 0);
    expectInsideFrame(layout);
    expectRoundScaleBar(layout);
  });

  // A road east-west fills the inner width of 280 units; the bar may take 112 of them, 0.4 of the road.
  test.each([
    [300, 100],
    [600, 200],
    [1500, 500],
  ])('a road of %s m east-west gets the largest round scale bar that fits: %s m', (roadMetres, barMetres) => {
    // Arc length over radius gives the angle, and on the equator a degree of longitude is not
    // shortened. For 300 m the scale is 300 / 280 m per unit, so 112 units allow 120 m and the bar
    // shows 100 m. The rows cover the steps 1, 2 and 5.
    const degrees = (roadMetres / 6371008.8) * (180 / Math.PI);
    const layout = sketchLayout([{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: degrees }], FRAME);
    expect(layout.scaleBar.metres).toBe(barMetres);
    expectRoundScaleBar(layout);
  });

  test('a road running north is limited by the height and keeps the scale of the width', () => {
    const layout = sketchLayout(
      [
        { latitude: 60, longitude: 10 },
        { latitude: 60.01, longitude: 10 },
      ],
      FRAME,
    );
    const [south, north] = [0, 1].map((index) => layout.points[index]!) as [SketchPoint, SketchPoint];
    expect(south.x).toBeCloseTo(north.x, 9);
    expect(south.y - north.y).toBeCloseTo(FRAME.height - 2 * FRAME.padding, 6);
    // A hundredth of a degree of latitude is about 1111.95 m at 60° too, since only eastings
    // shrink with the cosine of the latitude.
    expect((south.y - north.y) * layout.metresPerUnit).toBeCloseTo(1111.95, 0);
    expectRoundScaleBar(layout);
  });
});
