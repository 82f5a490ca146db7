/*
 * Types the two levels of navigation, the root stack and the drawer inside it, so that route names
 * and params are checked wherever they are used. The drawer's list is plugged into the stack's
 * MainDrawer route, and the props of the screens are derived from the two lists.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Role } from '@/session/roles';

/** What every drawer screen receives: the logged-in user. */
export interface DrawerScreenParams {
  username: string;
  roleId: Role;
}

export type MainDrawerParamList = {
  CMAHome: DrawerScreenParams;
  CMADashboard: DrawerScreenParams;
  IADashboard: DrawerScreenParams;
  CMATaggedProjects: DrawerScreenParams;
  IODashboard: DrawerScreenParams;
  CMAOfflineDrafts: DrawerScreenParams;
  CMAProfile: DrawerScreenParams;
};

/** The record of one project location plus the user; the screens that take it say which members they read. */
export type LocationRouteParams = Record<string, unknown> & { user?: string; roleId?: Role; isIo?: boolean };

export type RootStackParamList = {
  Login: undefined;
  /**
   * Takes { screen, params }, so the user's data sits one level deeper here than in the routes
   * below.
   */
  MainDrawer: NavigatorScreenParams<MainDrawerParamList>;
  CMAGeoTag: LocationRouteParams;
  CMALinearGeoTagDetails: LocationRouteParams;
  CMALinearGeoTag: LocationRouteParams;
  CMAGeoTagForm: LocationRouteParams;
  IATaggedProjectDetails: LocationRouteParams;
  CMASentGeotags: LocationRouteParams;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;

/**
 * Joins both levels: a drawer screen gets its own route's params and can also navigate to stack
 * routes such as CMAGeoTag with checked params.
 */
export type MainDrawerScreenProps<T extends keyof MainDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<MainDrawerParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Lets navigation hooks that are called without a type argument know the root stack's routes.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
