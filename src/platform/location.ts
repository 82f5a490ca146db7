/*
 * Adapts expo-location to the LocationService contract. Permission is a single call, while a watch
 * starts asynchronously, so watchPosition returns its handle at once and a shared stopped flag
 * settles what happens to callbacks and to a subscription that arrives late. Fixes pass through
 * toPositionFix, and failures reach the listener marked as ended only when the watch could not
 * start.
 */
import * as Location from 'expo-location';

import { fromExpoLocationError } from './expoLocationErrors';
import { LOCATION_ERROR_CODES, LocationError, type LocationService, POSITION_OPTIONS, toPositionFix } from './location.types';

export * from './location.types';

async function servicesEnabled(): Promise<boolean | undefined> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    // Undefined means unknown, so a failed query does not replace the start error being mapped.
    return undefined;
  }
}

export const location: LocationService = {
  async requestPermission() {
    // One request for ACCESS_FINE_LOCATION and ACCESS_COARSE_LOCATION; granted
    // when at least the approximate one was given.
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  watchPosition(listener) {
    let stopped = false;
    let subscription: Location.LocationSubscription | null = null;
    // Without distanceInterval 0 Android applies a distance filter of its own.
    Location.watchPositionAsync(
      {
        accuracy: POSITION_OPTIONS.enableHighAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced,
        timeInterval: POSITION_OPTIONS.intervalMs,
        distanceInterval: POSITION_OPTIONS.distanceFilterM,
        mayShowUserSettingsDialog: POSITION_OPTIONS.showLocationDialog,
      },
      (fix) => {
        if (stopped) return;
        try {
          // toPositionFix throws when accuracy is missing; the catch reports that fix as an error
          // and the watch goes on.
          listener.onFix(toPositionFix(fix.coords.latitude, fix.coords.longitude, fix.coords.accuracy, fix.timestamp, fix.mocked));
        } catch (error) {
          listener.onError(error, false);
        }
      },
      (reason) => {
        if (!stopped) listener.onError(new LocationError(LOCATION_ERROR_CODES.positionUnavailable, reason), false);
      },
    ).then(
      (started) => {
        // stop() found no subscription to remove if it ran before this point, so the late one is
        // removed here.
        if (stopped) started.remove();
        else subscription = started;
      },
      async (error: unknown) => {
        const mapped = fromExpoLocationError(error, await servicesEnabled());
        // Checked after the await, since stop() may run while the services query is pending.
        if (!stopped) listener.onError(mapped, true);
      },
    );
    return {
      stop() {
        stopped = true;
        subscription?.remove();
        subscription = null;
      },
    };
  },
};
