// The Android binding of the location service against a stand-in for
// expo-location that records how it is asked and answers as the module does.
import type { PositionWatchListener } from './location.types';

/**
 * One recorded watchPositionAsync call. The test plays the device through it: start resolves the
 * pending call, refuse rejects it, and removed counts how often the subscription was removed.
 */
interface Watch {
  options: Record<string, unknown>;
  onFix(fix: { coords: { latitude: number; longitude: number; accuracy: number | null }; timestamp: number; mocked?: boolean }): void;
  onError(reason: string): void;
  removed: number;
  start(): void;
  refuse(error: unknown): void;
}

const watches: Watch[] = [];

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4, Highest: 5 },
  hasServicesEnabledAsync: () => Promise.resolve(true),
  requestForegroundPermissionsAsync: () => Promise.resolve({ granted: true }),
  // The promise stays pending until a test calls start or refuse, which lets a test act between
  // the request and its outcome.
  watchPositionAsync: (options: Record<string, unknown>, onFix: Watch['onFix'], onError: Watch['onError']) =>
    new Promise((resolve, reject) => {
      const watch: Watch = {
        options,
        onFix,
        onError,
        removed: 0,
        start: () => resolve({ remove: () => (watch.removed += 1) }),
        refuse: reject,
      };
      watches.push(watch);
    }),
}));

const { location } = jest.requireActual<typeof import('./location')>('./location');

function listener() {
  const heard: { fixes: unknown[]; errors: { code?: unknown; ended: boolean }[] } = { fixes: [], errors: [] };
  const listen: PositionWatchListener = {
    onFix: (fix) => heard.fixes.push(fix),
    // Only the code and the ended flag are kept, so expectations do not depend on message texts.
    onError: (error, ended) => heard.errors.push({ code: (error as { code?: unknown }).code, ended }),
  };
  return { heard, listen };
}

/**
 * setImmediate fires after the queued promise callbacks, so the binding's then handlers, including
 * the awaited services query, have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  watches.length = 0;
});

describe('the Android location watch', () => {
  it('asks for the highest accuracy once a second with no distance filter, and passes on fixes and mock marks', async () => {
    const { heard, listen } = listener();
    const watch = location.watchPosition(listen);
    const [asked] = watches;
    expect(asked!.options).toEqual({ accuracy: 5, timeInterval: 1000, distanceInterval: 0, mayShowUserSettingsDialog: true });
    asked!.start();
    await settle();
    asked!.onFix({ coords: { latitude: 9.5, longitude: 76.9, accuracy: 12 }, timestamp: 1 });
    asked!.onFix({ coords: { latitude: 9.5, longitude: 76.9, accuracy: 3 }, timestamp: 2, mocked: true });
    // A null accuracy makes toPositionFix throw, so this fix arrives as the first of the two code
    // 2 errors below; the second comes from the reason callback.
    asked!.onFix({ coords: { latitude: 9.5, longitude: 76.9, accuracy: null }, timestamp: 3 });
    asked!.onError('Location temporarily unavailable');
    expect(heard.fixes).toEqual([
      { coords: { latitude: 9.5, longitude: 76.9, accuracy: 12 }, timestamp: 1 },
      { coords: { latitude: 9.5, longitude: 76.9, accuracy: 3 }, timestamp: 2, mocked: true },
    ]);
    expect(heard.errors).toEqual([
      { code: 2, ended: false },
      { code: 2, ended: false },
    ]);
    watch.stop();
    expect(asked!.removed).toBe(1);
    // A callback that fires after stop must be dropped, so the count stays at the two fixes heard
    // earlier.
    asked!.onFix({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 });
    expect(heard.fixes).toHaveLength(2);
  });

  it('removes a watch stopped before it had started, and reports nothing from it', async () => {
    const { heard, listen } = listener();
    // At this point the binding holds no subscription, so the removal expected below can come only
    // from its handler for the late start.
    location.watchPosition(listen).stop();
    watches[0]!.start();
    await settle();
    expect(watches[0]!.removed).toBe(1);
    watches[0]!.onFix({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 });
    expect(heard).toEqual({ fixes: [], errors: [] });
  });

  it('reports a watch that could not start as ended, with the code of its failure', async () => {
    const { heard, listen } = listener();
    location.watchPosition(listen);
    watches[0]!.refuse(Object.assign(new Error('denied'), { code: 'ERR_LOCATION_UNAUTHORIZED' }));
    await settle();
    expect(heard.errors).toEqual([{ code: 1, ended: true }]);
  });
});
