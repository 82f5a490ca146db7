/*
 * Hands the user name and the root navigation to components inside the drawer without passing them
 * as props; the hook reads what the provider above it supplies.
 */
import type { NavigationProp } from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { RootStackParamList } from './navigationTypes';

export interface DrawerSession {
  username: string;
  rootNavigation: NavigationProp<RootStackParamList>;
}

/**
 * Null marks a missing provider, which the hook turns into an error.
 */
const DrawerSessionContext = createContext<DrawerSession | null>(null);

export function DrawerSessionProvider({
  username,
  rootNavigation,
  children,
}: DrawerSession & { children: ReactNode }) {
  // Keeps the same object until a field changes, so consumers do not render again needlessly.
  const value = useMemo(() => ({ username, rootNavigation }), [username, rootNavigation]);
  return <DrawerSessionContext.Provider value={value}>{children}</DrawerSessionContext.Provider>;
}

export function useDrawerSession(): DrawerSession {
  const session = useContext(DrawerSessionContext);
  if (!session) throw new Error('The navigation drawer requires an active login session.');
  return session;
}
