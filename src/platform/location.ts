import * as Location from 'expo-location';

import { fromExpoLocationError } from './expoLocationErrors';
import { type LocationService, POSITION_OPTIONS, toPositionFix, withPositionDeadline } from './location.types';

export * from './location.types';

async function servicesEnabled(): Promise<boolean | undefined> {
  try {
    return await Location.hasServicesEnabledAsync();
  } catch {
    return undefined;
  }
}

// expo-location has no time-out and no maximum-age option: the deadline is kept
// here, and a time interval of 0 makes Android's fused provider accept only a
// fix taken for this request (its maximum update age follows the interval).
export const location: LocationService = {
  async requestPermission() {
    // One request for ACCESS_FINE_LOCATION and ACCESS_COARSE_LOCATION; granted
    // when at least the approximate one was given.
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  },
  async getCurrentPosition() {
    try {
      const fix = await withPositionDeadline(
        Location.getCurrentPositionAsync({
          accuracy: POSITION_OPTIONS.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
          timeInterval: POSITION_OPTIONS.maximumAgeMs,
          distanceInterval: POSITION_OPTIONS.distanceFilterM,
          mayShowUserSettingsDialog: POSITION_OPTIONS.showLocationDialog,
        }),
        POSITION_OPTIONS.timeoutMs,
      );
      return toPositionFix(fix.coords.latitude, fix.coords.longitude, fix.coords.accuracy, fix.timestamp);
    } catch (error) {
      throw fromExpoLocationError(error, await servicesEnabled());
    }
  },
};
