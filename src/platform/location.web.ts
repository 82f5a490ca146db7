import {
  LOCATION_ERROR_CODES,
  LocationError,
  type LocationErrorCode,
  type LocationService,
  POSITION_OPTIONS,
  toPositionFix,
} from './location.types';

export * from './location.types';

// The browser's codes are 1 denied, 2 unavailable and 3 time-out, the same as the app's.
function toLocationError(error: GeolocationPositionError): LocationError {
  const known: LocationErrorCode[] = [1, 2, 3];
  const code = known.find((value) => value === error.code) ?? LOCATION_ERROR_CODES.positionUnavailable;
  return new LocationError(code, error.message || 'The browser could not tell the location.', error);
}

export const location: LocationService = {
  async requestPermission() {
    // Browsers ask when the position is watched; only a settled refusal is a no here.
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return true;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      return true;
    }
  },
  watchPosition(listener) {
    let stopped = false;
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      queueMicrotask(() => {
        if (!stopped) {
          listener.onError(new LocationError(LOCATION_ERROR_CODES.positionUnavailable, 'This browser cannot tell the location.'), true);
        }
      });
      return { stop: () => void (stopped = true) };
    }
    // No browser time-out: the capture keeps its own deadline, and a watch goes on after an error.
    const id = geolocation.watchPosition(
      (position) => {
        if (stopped) return;
        try {
          const { latitude, longitude, accuracy } = position.coords;
          listener.onFix(toPositionFix(latitude, longitude, accuracy, position.timestamp));
        } catch (error) {
          listener.onError(error, false);
        }
      },
      (error) => {
        if (!stopped) listener.onError(toLocationError(error), false);
      },
      { enableHighAccuracy: POSITION_OPTIONS.enableHighAccuracy, maximumAge: POSITION_OPTIONS.maximumAgeMs },
    );
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        geolocation.clearWatch(id);
      },
    };
  },
};
