// On a phone there is one copy of the app: it always holds itself.
import type { LiveTab } from './liveTab.types';

export type { LiveTab, LiveTabState } from './liveTab.types';

export const liveTab: LiveTab = {
  state: () => 'live',
  subscribe: () => () => undefined,
  useHere: () => undefined,
};
