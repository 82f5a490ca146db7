/*
 * Redraws the calling component whenever `liveTab` reports a changed state.
 */
import { useSyncExternalStore } from 'react';

import { liveTab, type LiveTabState } from '@/platform/liveTab';

export function useLiveTab(): LiveTabState {
  return useSyncExternalStore(liveTab.subscribe, liveTab.state);
}
