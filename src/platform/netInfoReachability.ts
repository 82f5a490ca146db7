/*
 * Maps NetInfo's state to the app's two flags, for single queries and change events alike; a flag
 * that NetInfo leaves undefined becomes null, so callers have one unknown value to handle.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Reachability, ReachabilityState } from './reachability.types';

function toState(state: NetInfoState): ReachabilityState {
  return { isConnected: state.isConnected ?? null, isInternetReachable: state.isInternetReachable ?? null };
}

export const netInfoReachability: Reachability = {
  fetchState: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
};
