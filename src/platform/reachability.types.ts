/** Each flag is true, false, or null while the service cannot tell yet. */
export interface ReachabilityState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface Reachability {
  fetchState(): Promise<ReachabilityState>;
  subscribe(listener: (state: ReachabilityState) => void): () => void;
}
