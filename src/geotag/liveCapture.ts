// A position capture that watches the fixes come in and keeps the best one.
// The first fix after the GPS wakes is often tens of metres off, so the capture
// waits for a good fix or for the user, who sees the accuracy as it improves.
//
// States: `watching` (since `startedAt`, with the latest and the best fix so
// far) ends in exactly one of
// - `taken`: a fix at or within GOOD_ACCURACY_M came, or the user took the best so far;
// - `cancelled`: the user cancelled (or left the form);
// - `failed`: no fix at all within the time-out, the permission went, location
//   was switched off, the watch could not go on, or a fix came from a mock
//   provider that the build does not allow.
// Errors that the location service reports while it goes on (a fix unavailable
// for a moment) change nothing. An ended capture ignores every later event.
import { LOCATION_ERROR_CODES, LocationError, POSITION_OPTIONS, type PositionFix } from '@/platform/location';

import type { CapturedLocation } from './captureRecords';

/** A fix this close is as good as a phone's GPS gets under open sky: it is taken at once. */
export const GOOD_ACCURACY_M = 10;

export const MOCK_LOCATION_MESSAGE = 'This position comes from a mock location app. Turn it off to capture a real position.';

export class MockLocationError extends Error {
  constructor() {
    super(MOCK_LOCATION_MESSAGE);
    this.name = 'MockLocationError';
  }
}

export type LiveCapture =
  | { phase: 'watching'; startedAt: number; now: number; latest: CapturedLocation | null; best: CapturedLocation | null }
  | { phase: 'taken'; fix: CapturedLocation }
  | { phase: 'cancelled' }
  | { phase: 'failed'; error: unknown };

export type LiveCaptureEvent =
  | { type: 'fix'; fix: PositionFix; at: number }
  | { type: 'error'; error: unknown; ended: boolean; at: number }
  | { type: 'tick'; at: number }
  | { type: 'use' }
  | { type: 'cancel' };

export interface LiveCaptureRules {
  allowMocked: boolean;
  timeoutMs?: number;
}

export function startLiveCapture(at: number): LiveCapture {
  return { phase: 'watching', startedAt: at, now: at, latest: null, best: null };
}

// Refused permission or location switched off will not mend while the user waits.
const LASTING_CODES: readonly number[] = [LOCATION_ERROR_CODES.permissionDenied, LOCATION_ERROR_CODES.settingsNotSatisfied];

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function liveCaptureStep(state: LiveCapture, event: LiveCaptureEvent, rules: LiveCaptureRules): LiveCapture {
  if (state.phase !== 'watching') return state;
  const timeoutMs = rules.timeoutMs ?? POSITION_OPTIONS.timeoutMs;
  switch (event.type) {
    case 'cancel':
      return { phase: 'cancelled' };
    case 'use':
      return state.best ? { phase: 'taken', fix: state.best } : state;
    case 'error': {
      const code = codeOf(event.error);
      if (event.ended || (typeof code === 'number' && LASTING_CODES.includes(code))) return { phase: 'failed', error: event.error };
      return timedOut({ ...state, now: Math.max(state.now, event.at) }, timeoutMs);
    }
    case 'tick':
      return timedOut({ ...state, now: Math.max(state.now, event.at) }, timeoutMs);
    case 'fix': {
      if (event.fix.mocked === true && !rules.allowMocked) return { phase: 'failed', error: new MockLocationError() };
      const { latitude, longitude, accuracy } = event.fix.coords;
      const fix: CapturedLocation = { latitude, longitude, accuracy };
      if (accuracy <= GOOD_ACCURACY_M) return { phase: 'taken', fix };
      const best = state.best && state.best.accuracy < accuracy ? state.best : fix;
      return { ...state, now: Math.max(state.now, event.at), latest: fix, best };
    }
  }
}

/** Only a capture that has no fix at all gives up; with one, the user decides. */
function timedOut(state: Extract<LiveCapture, { phase: 'watching' }>, timeoutMs: number): LiveCapture {
  if (state.best || state.now - state.startedAt < timeoutMs) return state;
  return { phase: 'failed', error: new LocationError(LOCATION_ERROR_CODES.timeout, 'No position fix arrived in time.') };
}

/** What the form shows while a capture watches. */
export interface LiveCaptureView {
  latest: CapturedLocation | null;
  best: CapturedLocation | null;
  seconds: number;
}

export function liveCaptureView(state: LiveCapture): LiveCaptureView | null {
  if (state.phase !== 'watching') return null;
  return { latest: state.latest, best: state.best, seconds: Math.floor((state.now - state.startedAt) / 1000) };
}
