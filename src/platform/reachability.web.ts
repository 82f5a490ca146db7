import NetInfo from '@react-native-community/netinfo';

import { settings } from './settings';

export type { Reachability, ReachabilityState } from './reachability.types';
export { netInfoReachability as reachability } from './netInfoReachability';

// The library's default probe goes to a third-party host that closed networks
// cannot reach. Any answer from the portal itself shows that it can be reached.
NetInfo.configure({
  reachabilityUrl: `${settings.portalApiOrigin}/`,
  reachabilityMethod: 'HEAD',
  reachabilityTest: async (response) => response.status > 0,
  reachabilityShortTimeout: 5_000,
  reachabilityLongTimeout: 30_000,
  reachabilityRequestTimeout: 10_000,
});
