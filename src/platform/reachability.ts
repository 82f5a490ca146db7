export type { Reachability, ReachabilityState } from './reachability.types';
export { netInfoReachability as reachability } from './netInfoReachability';
