// How a geotag form hands the user back to the drawer once its geotag is saved or sent.
import type { NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { MainDrawerParamList, RootStackParamList } from '@/app/navigationTypes';
import type { Role } from '@/session/roles';

type RootNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'popTo' | 'getState'>;

/** The user name the drawer below was opened with, if the stack holds it. */
function drawerUsername(navigation: RootNavigation): string | undefined {
  const state = navigation.getState() as NavigationState<RootStackParamList> | undefined;
  const drawer = state?.routes.find((route) => route.name === 'MainDrawer');
  const params = (drawer?.params as { params?: { username?: unknown } } | undefined)?.params;
  return typeof params?.username === 'string' && params.username !== '' ? params.username : undefined;
}

/**
 * Pops back to the drawer, opening the given screen. The drawer keeps the user
 * it was opened with: a reopened draft may carry another user's name, and the
 * drawer would otherwise show that user's data to the one logged in.
 */
export function returnToDrawer(
  navigation: RootNavigation,
  screen: keyof MainDrawerParamList,
  username: string,
  roleId: Role,
): void {
  navigation.popTo('MainDrawer', { screen, params: { username: drawerUsername(navigation) ?? username, roleId } });
}
