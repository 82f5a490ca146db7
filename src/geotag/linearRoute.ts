// The route of the linear geotag form: a start point, intermediate points and
// an end point, and the rules by which a walk along the road builds it.
import type { CapturedLocation, LinearPoint } from './captureRecords';

export interface LinearRoute {
  start: LinearPoint | null;
  intermediates: readonly LinearPoint[];
  end: LinearPoint | null;
}

export const EMPTY_ROUTE: LinearRoute = { start: null, intermediates: [], end: null };

export type RouteState = 'empty' | 'awaiting-photo' | 'open' | 'complete';

/** Start, intermediate points in order, end; points that do not exist are left out. */
export function routePoints(route: LinearRoute): LinearPoint[] {
  const points = route.start ? [route.start, ...route.intermediates] : [...route.intermediates];
  if (route.end) points.push(route.end);
  return points;
}

/** The last intermediate point, else the start point. */
export function currentPoint(route: LinearRoute): LinearPoint | null {
  return route.intermediates[route.intermediates.length - 1] ?? route.start;
}

export function routeState(route: LinearRoute): RouteState {
  if (!route.start) return 'empty';
  if (route.end) return 'complete';
  return currentPoint(route)?.photo ? 'open' : 'awaiting-photo';
}

const intermediateId = (now: number, before: number) => `point-${now}-${before}`;

/** A captured position placed on the route: the start point first, then at the end of the intermediate points. */
export function withCapturedPoint(route: LinearRoute, location: CapturedLocation, now: number): LinearRoute {
  const fresh = (id: string): LinearPoint => ({ id, location, photo: null, photoCapturedAt: null });
  if (!route.start) return { ...route, start: fresh('start') };
  return { ...route, intermediates: [...route.intermediates, fresh(intermediateId(now, route.intermediates.length))] };
}

/** The route with the point's position replaced; its photo, id and place stay. Unchanged when no point has the id. */
export function withPointLocation(route: LinearRoute, pointId: string, location: CapturedLocation): LinearRoute {
  return updateRoutePoints(route, (points) =>
    points.some((point) => point.id === pointId)
      ? points.map((point) => (point.id === pointId ? { ...point, location } : point))
      : points,
  );
}

/** The card title of the route's last point, which undo removes; null for an empty route. */
export function lastPointLabel(route: LinearRoute): string | null {
  if (route.end) return 'End point';
  if (route.intermediates.length > 0) return `Intermediate point ${route.intermediates.length}`;
  return route.start ? 'Start point' : null;
}

/**
 * The route without its last point and that point's photo. Undoing the end
 * point leaves the route open with the point before it as the current point;
 * undoing the start point empties the route.
 */
export function withoutLastPoint(route: LinearRoute): LinearRoute {
  if (route.end) return { ...route, end: null };
  if (route.intermediates.length > 0) return { ...route, intermediates: route.intermediates.slice(0, -1) };
  return route.start ? EMPTY_ROUTE : route;
}

export type FinishResult = { route: LinearRoute } | { error: string };

export function finishRoute(route: LinearRoute): FinishResult {
  const last = route.intermediates[route.intermediates.length - 1];
  if (!last) return { error: 'Capture at least one route point after the start.' };
  if (!last.photo) return { error: 'Capture a photo for the last route point before finishing.' };
  return { route: { ...route, intermediates: route.intermediates.slice(0, -1), end: { ...last, id: 'end' } } };
}

/** The end point goes back to the end of the intermediate points, photo and all. */
export function continueRoute(route: LinearRoute, now: number): LinearRoute {
  if (!route.end) return route;
  const moved = { ...route.end, id: intermediateId(now, route.intermediates.length) };
  return { ...route, intermediates: [...route.intermediates, moved], end: null };
}

/** Applies a change of the points' photos, found by id; a point the change drops stays as it was. */
export function updateRoutePoints(
  route: LinearRoute,
  update: (points: readonly LinearPoint[]) => readonly LinearPoint[],
): LinearRoute {
  const before = routePoints(route);
  const after = update(before);
  if (after === before) return route;
  const byId = new Map(after.map((point) => [point.id, point]));
  const same = (point: LinearPoint) => byId.get(point.id) ?? point;
  const intermediates = route.intermediates.map(same);
  const changed = intermediates.some((point, index) => point !== route.intermediates[index]);
  return {
    start: route.start && same(route.start),
    intermediates: changed ? intermediates : route.intermediates,
    end: route.end && same(route.end),
  };
}

/** The route of a saved draft: first point the start, last the end, the rest with ids kept unique. */
export function restoredRoute(points: readonly LinearPoint[]): LinearRoute {
  if (points.length < 2) return EMPTY_ROUTE;
  const middle = points.slice(1, -1);
  return {
    start: { ...points[0]!, id: 'start' },
    intermediates: middle.map((point, index) => ({ ...point, id: `point-${index}-${point.id}` })),
    end: { ...points[points.length - 1]!, id: 'end' },
  };
}

/** A route kept while the camera was open: the start first, an end only if it was finished. */
export function keptRoute(points: readonly LinearPoint[]): LinearRoute {
  const [first, ...rest] = points;
  if (!first) return EMPTY_ROUTE;
  const last = rest[rest.length - 1];
  const end = last?.id === 'end' ? last : null;
  return { start: { ...first, id: 'start' }, intermediates: end ? rest.slice(0, -1) : rest, end };
}

export interface RouteButtons {
  capture: { label: string; enabled: boolean };
  finish: { label: string; enabled: boolean } | null;
  addAnother: boolean;
  /** "Undo last point": shown once the route has a point; null when hidden. */
  undo: { enabled: boolean } | null;
}

export function routeButtons(route: LinearRoute, capturing: boolean): RouteButtons {
  return { ...stateButtons(route, capturing), undo: route.start ? { enabled: !capturing } : null };
}

function stateButtons(route: LinearRoute, capturing: boolean): Omit<RouteButtons, 'undo'> {
  const state = routeState(route);
  const hasIntermediates = route.intermediates.length > 0;
  const capture = (label: string, enabled: boolean) =>
    capturing ? { label: 'Capturing location…', enabled: false } : { label, enabled };
  const finish = (label: string, enabled: boolean) => ({ label, enabled: enabled && !capturing });
  switch (state) {
    case 'empty':
      return { capture: capture('Capture first point (Start)', true), finish: null, addAnother: false };
    case 'awaiting-photo':
      return {
        capture: capture('Capture a photo to continue', false),
        finish: finish(hasIntermediates ? 'Capture a photo before finishing' : 'Capture a route point before finishing', false),
        addAnother: false,
      };
    case 'open':
      return {
        capture: capture('Capture next route point', true),
        finish: hasIntermediates
          ? finish('Finish route', true)
          : finish('Capture a route point before finishing', false),
        addAnother: false,
      };
    case 'complete':
      return { capture: capture('Route complete', false), finish: null, addAnother: true };
  }
}

/** Why the route cannot be saved or sent yet, as an alert; null when it can. */
export function routeProblem(route: LinearRoute): { title: string; message: string } | null {
  const points = routePoints(route);
  const missing = points.findIndex((point) => !point.photo);
  if (missing >= 0) {
    const name = missing === 0 ? 'the start point' : `route point ${missing + 1}`;
    return { title: 'Photo required', message: `Capture a photo for ${name} before continuing.` };
  }
  if (!route.start || !route.end) {
    return { title: 'Route incomplete', message: 'Capture the first point and finish the route before continuing.' };
  }
  return null;
}
