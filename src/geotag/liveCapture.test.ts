/*
 * Folds lists of events through the step function of the capture and compares the state they lead
 * to with an expected one. Every run begins at time 0, so the `at` values read as milliseconds
 * since the start, and time moves only through them: no timer or location service takes part. For
 * the table the end state is flattened to a short string, so that a whole case fits on one row.
 * The last test reads the view of such states instead.
 */
import { LocationError, type PositionFix } from '@/platform/location';

import { type LiveCapture, type LiveCaptureEvent, liveCaptureStep, liveCaptureView, MOCK_LOCATION_MESSAGE, startLiveCapture } from './liveCapture';

/**
 * The latitude follows from the accuracy, 25 giving 10.025, so fixes of different accuracy also
 * differ in position and a test can tell which one was kept.
 */
const fixOf = (accuracy: number, at: number, mocked?: boolean): LiveCaptureEvent => {
  const fix: PositionFix = { coords: { latitude: 10 + accuracy / 1000, longitude: 76, accuracy }, timestamp: at, ...(mocked && { mocked }) };
  return { type: 'fix', fix, at };
};
/**
 * With `ended: false` only the code can end the capture: 1 and 5 do so in the table, 2 and 3 do
 * not. The cast satisfies the type alone; the number passes through unchanged.
 */
const passing = (code: number, at: number): LiveCaptureEvent => ({ type: 'error', error: new LocationError(code as 2, 'x'), ended: false, at });
const tick = (at: number): LiveCaptureEvent => ({ type: 'tick', at });
/**
 * Must keep the formula of `fixOf`, since the view is compared by its coordinates too.
 */
const located = (accuracy: number) => ({ latitude: 10 + accuracy / 1000, longitude: 76, accuracy });

/**
 * No `timeoutMs` is passed, so the 30 s cases rest on the default in `POSITION_OPTIONS`.
 */
function run(events: LiveCaptureEvent[], allowMocked = false): LiveCapture {
  return events.reduce((state, event) => liveCaptureStep(state, event, { allowMocked }), startLiveCapture(0));
}

/** The ending in short: the accuracy taken, or why it ended, or what it still watches. */
function outcome(state: LiveCapture): string {
  switch (state.phase) {
    case 'taken':
      return `taken ±${state.fix.accuracy}`;
    case 'cancelled':
      return 'cancelled';
    case 'failed': {
      const { code, message } = state.error as { code?: number; message: string };
      return code === undefined ? `failed: ${message}` : `failed with code ${code}`;
    }
    case 'watching':
      return `watching, best ${state.best ? `±${state.best.accuracy}` : 'none'}, latest ${state.latest ? `±${state.latest.accuracy}` : 'none'}`;
  }
}

describe('a live capture', () => {
  // The rest pattern keeps the callback's length at three. With a plain fourth parameter Jest
  // would pass its `done` callback there for rows of three columns, and that would count as
  // `allowMocked`.
  it.each<[string, LiveCaptureEvent[], string, boolean?]>([
    ['takes a fix at 10 m at once', [fixOf(10, 500)], 'taken ±10'],
    ['takes the first good fix after coarse ones', [fixOf(80, 1000), fixOf(25, 2000), fixOf(6, 3000), fixOf(3, 4000)], 'taken ±6'],
    ['keeps the best fix when a worse one follows', [fixOf(40, 1000), fixOf(18, 2000), fixOf(60, 3000)], 'watching, best ±18, latest ±60'],
    ['takes the best so far on "Use this fix"', [fixOf(40, 1000), fixOf(25, 2000), fixOf(70, 3000), { type: 'use' }], 'taken ±25'],
    ['ignores "Use this fix" before any fix', [{ type: 'use' }, tick(1000)], 'watching, best none, latest none'],
    ['ends without a fix on cancel', [fixOf(40, 1000), { type: 'cancel' }], 'cancelled'],
    ['times out with no fix within 30 s', [tick(29_000), passing(2, 29_500), tick(30_000)], 'failed with code 3'],
    ['keeps waiting past 30 s once it has a fix', [fixOf(45, 29_000), tick(31_000), tick(90_000)], 'watching, best ±45, latest ±45'],
    ['survives a passing unavailable error and takes the next good fix', [passing(2, 1000), fixOf(8, 2000)], 'taken ±8'],
    ['survives a passing time-out of the service', [fixOf(30, 1000), passing(3, 2000)], 'watching, best ±30, latest ±30'],
    ['ends on a refused permission while watching', [fixOf(30, 1000), passing(1, 2000)], 'failed with code 1'],
    ['ends when location is switched off', [passing(5, 1000)], 'failed with code 5'],
    ['ends when the watch itself ends', [{ type: 'error', error: new Error('gone'), ended: true, at: 10 }], 'failed: gone'],
    ['refuses a mocked fix, good as it is', [fixOf(40, 1000), fixOf(3, 2000, true)], `failed: ${MOCK_LOCATION_MESSAGE}`],
    ['takes a mocked fix when mock locations are allowed', [fixOf(3, 2000, true)], 'taken ±3', true],
    ['changes nothing once ended', [fixOf(5, 1000), fixOf(2, 2000), { type: 'cancel' }], 'taken ±5'],
  ])('%s', (_case, events, expected, ...[allowMocked]) => {
    expect(outcome(run(events, allowMocked))).toBe(expected);
  });

  it('shows the latest accuracy, the best fix and the whole seconds since it began', () => {
    // The tick at 4999 ms gives 4, as seconds are rounded down; 31 m becomes the latest but does
    // not displace 25 m as the best.
    const state = run([fixOf(80, 1200), fixOf(25, 2600), fixOf(31, 3900), tick(4999)]);
    expect(liveCaptureView(state)).toEqual({ latest: located(31), best: located(25), seconds: 4 });
    expect(liveCaptureView(run([fixOf(5, 100)]))).toBeNull();
  });
});
