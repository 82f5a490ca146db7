// The location service: one permission request and a watch of the position.
// Failures carry the numeric codes that the geotag forms turn into messages.

export const LOCATION_ERROR_CODES = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
  settingsNotSatisfied: 5,
} as const;

export type LocationErrorCode = (typeof LOCATION_ERROR_CODES)[keyof typeof LOCATION_ERROR_CODES];

/** The one set of options every position watch uses. */
export const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  /** How long a capture waits for its first fix; the capture keeps this deadline itself. */
  timeoutMs: 30_000,
  maximumAgeMs: 0,
  /** One update a second; a distance filter would leave a user who stands still without updates. */
  intervalMs: 1_000,
  distanceFilterM: 0,
  showLocationDialog: true,
} as const;

export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'LocationError';
    this.code = code;
  }
}

export interface PositionFix {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
  /** True when the device says a mock provider made the fix (Android only). */
  mocked?: boolean;
}

export interface PositionWatchListener {
  onFix(fix: PositionFix): void;
  /**
   * A failure while watching. `ended` is true when the watch could not start or
   * cannot go on; otherwise the watch goes on and later fixes may still come.
   */
  onError(error: unknown, ended: boolean): void;
}

export interface PositionWatch {
  /** Stops the updates; safe to call more than once and before the watch has started. */
  stop(): void;
}

export interface LocationService {
  /** Asks for precise and approximate location in one request; yes when either is granted. */
  requestPermission(): Promise<boolean>;
  /** Fresh fixes with POSITION_OPTIONS until stopped; nothing reaches the listener after `stop`. */
  watchPosition(listener: PositionWatchListener): PositionWatch;
}

export function toPositionFix(
  latitude: number,
  longitude: number,
  accuracy: number | null | undefined,
  timestamp: number,
  mocked?: boolean,
): PositionFix {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) {
    throw new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'The position fix has no accuracy.');
  }
  return { coords: { latitude, longitude, accuracy }, timestamp, ...(mocked === true && { mocked }) };
}
