/**
 * Whether this copy of the app is the one that may write to the device's store: "starting" until it knows,
 * "live", or "elsewhere" while another tab of the same browser holds the app.
 */
export type LiveTabState = 'starting' | 'live' | 'elsewhere';

export interface LiveTab {
  state(): LiveTabState;
  subscribe(listener: (state: LiveTabState) => void): () => void;
  /** Takes the app over from whichever tab holds it. */
  useHere(): void;
}
