// The least time the offline sync's pools allow when every request takes the same
// delay, with a limit on the requests in flight to one host, as bench:sync uses it.

// The app's pools (src/offline/offlineSync.ts and projectDataCache.ts) and the bench's photos per location.
export const LOCATIONS_AT_ONCE = 3;
export const PHOTOS_AT_ONCE = 4;
export const PHOTOS_PER_LOCATION = 3;

/**
 * The least time of the sync when every request takes `delay`, with `connections` requests at
 * most in flight (Infinity: no limit) and the others served in the order they were made.
 */
export function leastTime(
  locations: number,
  delay: number,
  connections: number,
  pools = { locations: LOCATIONS_AT_ONCE, photos: PHOTOS_AT_ONCE },
): number {
  type Request = { done: () => void };
  const waiting: Request[] = [];
  const inFlight: { end: number; request: Request }[] = [];
  let now = 0;
  const send = (done: () => void) => waiting.push({ done });
  let nextLocation = 0;
  const takeLocation = () => {
    if (nextLocation >= locations) return;
    nextLocation += 1;
    send(downloadPhotos);
  };
  // A location's photos in a pool of its own, each slot taking the next photo when one is done.
  const downloadPhotos = () => {
    let next = 0;
    let left = PHOTOS_PER_LOCATION;
    const slot = () => {
      if (next >= PHOTOS_PER_LOCATION) return;
      next += 1;
      send(() => {
        left -= 1;
        slot();
        if (left === 0) takeLocation();
      });
    };
    for (let i = 0; i < Math.min(pools.photos, PHOTOS_PER_LOCATION); i += 1) slot();
  };
  send(() => {
    for (let i = 0; i < pools.locations; i += 1) takeLocation();
  });
  while (waiting.length > 0 || inFlight.length > 0) {
    while (waiting.length > 0 && inFlight.length < connections) inFlight.push({ end: now + delay, request: waiting.shift()! });
    inFlight.sort((a, b) => a.end - b.end);
    const finished = inFlight.shift()!;
    now = finished.end;
    finished.request.done();
  }
  return now;
}

