/*
 * Checks that a route rebuilt from its flat list of points keeps its shape, and that replacing a
 * photo does not reopen a finished route. The points go through `keptRoute`, some then through
 * `updateRoutePoints`, and `routeState` judges the result.
 */
import type { LinearPoint } from './captureRecords';
import { keptRoute, routeState, updateRoutePoints } from './linearRoute';

/**
 * Leaving out `photo` gives the point a picture named after its id, while an explicit null leaves
 * both photo and capture time null.
 */
const aPoint = (id: string, photo: string | null = `file:///photos/${id}.jpg`): LinearPoint => ({
  id,
  location: { latitude: 9.5, longitude: 76.9, accuracy: 4 },
  photo: photo === null ? null : { uri: photo },
  photoCapturedAt: photo === null ? null : '2026-03-01T09:00:00.000Z',
});

describe('a route kept across an ended app', () => {
  // Each row holds the points, the expected start, intermediate and end ids, and the state. In the
  // second row the last point has no photo, hence "awaiting-photo".
  it.each([
    ['a finished route', [aPoint('start'), aPoint('point-1-0'), aPoint('end')], ['start', ['point-1-0'], 'end'], 'complete'],
    ['a route under way', [aPoint('start'), aPoint('point-1-0', null)], ['start', ['point-1-0'], null], 'awaiting-photo'],
    ['a start point alone', [aPoint('start')], ['start', [], null], 'open'],
  ])('comes back as it was: %s', (_case, points, [start, intermediates, end], state) => {
    const route = keptRoute(points);
    expect([route.start?.id ?? null, route.intermediates.map((point) => point.id), route.end?.id ?? null]).toEqual([
      start,
      intermediates,
      end,
    ]);
    expect(routeState(route)).toBe(state);
  });
});

describe('a new photo on a finished route', () => {
  // Shared by the cases below, which works because `updateRoutePoints` returns a new route and
  // leaves this one unchanged.
  const finished = keptRoute([aPoint('start'), aPoint('point-1-0'), aPoint('end')]);
  const retake = (id: string) => (points: readonly LinearPoint[]) =>
    points.map((point) => (point.id === id ? { ...point, photo: { uri: 'file:///photos/new.jpg' } } : point));

  it.each([['start'], ['point-1-0'], ['end']])('of the point %s keeps the end point, and the route finished', (id) => {
    const route = updateRoutePoints(finished, retake(id));
    expect(route.end?.id).toBe('end');
    expect(routeState(route)).toBe('complete');
    expect([route.start, ...route.intermediates, route.end].find((point) => point?.id === id)?.photo?.uri).toBe(
      'file:///photos/new.jpg',
    );
  });
});
