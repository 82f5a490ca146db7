import type { ReachabilityState } from '@/platform/reachability';

/** true online, false offline, null while it cannot be told yet. */
export type InternetAvailability = boolean | null;

export function deriveInternetAvailability({ isConnected, isInternetReachable }: ReachabilityState): InternetAvailability {
  if (isConnected === false || isInternetReachable === false) return false;
  if (isConnected !== true || isInternetReachable !== true) return null;
  return true;
}
