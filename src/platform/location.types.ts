// The location service: one permission request and one fresh position fix.
// Failures carry the numeric codes that the geotag forms turn into messages.

export const LOCATION_ERROR_CODES = {
  permissionDenied: 1,
  positionUnavailable: 2,
  timeout: 3,
  settingsNotSatisfied: 5,
} as const;

export type LocationErrorCode = (typeof LOCATION_ERROR_CODES)[keyof typeof LOCATION_ERROR_CODES];

/** The one set of options every position query uses. */
export const POSITION_OPTIONS = {
  enableHighAccuracy: true,
  timeoutMs: 30_000,
  maximumAgeMs: 0,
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
}

export interface LocationService {
  /** Asks for precise and approximate location in one request; yes when either is granted. */
  requestPermission(): Promise<boolean>;
  /** One current position with POSITION_OPTIONS, never a cached fix. */
  getCurrentPosition(): Promise<PositionFix>;
}

/** Fails with code 3 when the query has not answered within the time-out. */
export function withPositionDeadline<T>(query: Promise<T>, timeoutMs: number = POSITION_OPTIONS.timeoutMs): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationError(LOCATION_ERROR_CODES.timeout, 'No position fix arrived in time.')),
      timeoutMs,
    );
    query.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function toPositionFix(latitude: number, longitude: number, accuracy: number | null | undefined, timestamp: number): PositionFix {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) {
    throw new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'The position fix has no accuracy.');
  }
  return { coords: { latitude, longitude, accuracy }, timestamp };
}
