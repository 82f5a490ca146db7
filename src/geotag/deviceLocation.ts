// The location permission, the watch of the position and the messages of its failures.
import { location, type PositionWatch, type PositionWatchListener } from '@/platform/location';

export function requestLocationPermission(): Promise<boolean> {
  return location.requestPermission();
}

export function watchDevicePosition(listener: PositionWatchListener): PositionWatch {
  return location.watchPosition(listener);
}

const MESSAGES: Record<number, string> = {
  1: 'Location permission was denied. Allow location access in your device settings.',
  3: 'Could not get a GPS fix in time. Move to an open area and try again.',
  5: 'Location services are off. Turn on GPS and try again.',
};

const GENERIC_MESSAGE = 'Unable to get the current location. Check that location services are enabled and try again.';

export function locationErrorMessage(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return (typeof code === 'number' && MESSAGES[code]) || GENERIC_MESSAGE;
}

/** The linear form's name for the same mapping. */
export const getLocationErrorMessage = locationErrorMessage;
