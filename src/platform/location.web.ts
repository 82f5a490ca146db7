import {
  LOCATION_ERROR_CODES,
  LocationError,
  type LocationErrorCode,
  type LocationService,
  POSITION_OPTIONS,
  toPositionFix,
  withPositionDeadline,
} from './location.types';

export * from './location.types';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'This browser cannot tell the location.');
  }
  return navigator.geolocation;
}

// The browser's codes are 1 denied, 2 unavailable and 3 time-out, the same as the app's.
function toLocationError(error: GeolocationPositionError): LocationError {
  const known: LocationErrorCode[] = [1, 2, 3];
  const code = known.find((value) => value === error.code) ?? LOCATION_ERROR_CODES.positionUnavailable;
  return new LocationError(code, error.message || 'The browser could not tell the location.', error);
}

export const location: LocationService = {
  async requestPermission() {
    // Browsers ask when the position is queried; only a settled refusal is a no here.
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return true;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  },
  getCurrentPosition() {
    const query = new Promise<GeolocationPosition>((resolve, reject) => {
      geolocation().getCurrentPosition(resolve, (error) => reject(toLocationError(error)), {
        enableHighAccuracy: POSITION_OPTIONS.enableHighAccuracy,
        timeout: POSITION_OPTIONS.timeoutMs,
        maximumAge: POSITION_OPTIONS.maximumAgeMs,
      });
    });
    // The browser keeps the time-out too; the deadline only covers a browser that never answers.
    return withPositionDeadline(query, POSITION_OPTIONS.timeoutMs + 1_000).then((position) =>
      toPositionFix(position.coords.latitude, position.coords.longitude, position.coords.accuracy, position.timestamp),
    );
  },
};
