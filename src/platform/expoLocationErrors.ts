// expo-location rejects with string codes of its own; the app speaks the
// numeric codes of the location service (1 denied, 3 time-out, 5 switched off).
import { LOCATION_ERROR_CODES, LocationError } from './location.types';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The location service failed.';
}

/**
 * Maps a failed position query. `servicesEnabled` says whether location was
 * switched on when the query failed: an "unavailable" answer with location off
 * is the switched-off case.
 */
export function fromExpoLocationError(error: unknown, servicesEnabled: boolean | undefined): LocationError {
  if (error instanceof LocationError) return error;
  const message = messageOf(error);
  switch (codeOf(error)) {
    case 'ERR_LOCATION_UNAUTHORIZED':
      return new LocationError(LOCATION_ERROR_CODES.permissionDenied, message, error);
    case 'ERR_LOCATION_SETTINGS_UNSATISFIED':
      return new LocationError(LOCATION_ERROR_CODES.settingsNotSatisfied, message, error);
    case 'ERR_CURRENT_LOCATION_IS_UNAVAILABLE':
    case 'ERR_LOCATION_UNAVAILABLE':
      return new LocationError(
        servicesEnabled === false ? LOCATION_ERROR_CODES.settingsNotSatisfied : LOCATION_ERROR_CODES.positionUnavailable,
        message,
        error,
      );
    default:
      return new LocationError(LOCATION_ERROR_CODES.positionUnavailable, message, error);
  }
}
