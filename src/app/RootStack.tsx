/*
 * Decides which screen the app starts on and declares the root stack: the login, the drawer and
 * the location screens above it. The saved session is read once after mounting, and a spinner
 * takes the navigator's place until the answer is there, because a navigator uses its initial
 * route only when it first mounts. A usable session opens the drawer for that user; a missing,
 * unusable or unreadable one opens the login.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { LoginScreen } from '@/session/LoginScreen';
import { type LoginSession, loadLoginSession } from '@/session/loginSession';
import { firstDrawerScreen } from '@/session/roles';

import type { RootStackParamList } from './navigationTypes';
import { NetworkStatusIndicator } from './NetworkStatusIndicator';
import { palette } from './palette';
import { STACK_HEADER_TOUCH } from './stackHeaderTouch';
import { ScreenBody } from './ScreenBody';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The session is part of the drawer's variant only, so the compiler refuses to build the drawer's
 * params without one.
 */
type StartDecision = { route: 'Login' } | { route: 'MainDrawer'; session: LoginSession };

/**
 * A failed read does not reject the promise: it is logged and shown to the user, then ends at the
 * login like a missing session. The caller therefore needs no error path of its own and does not
 * stay on the spinner.
 */
async function decideStart(): Promise<StartDecision> {
  try {
    const session = await loadLoginSession();
    // A session without a user name cannot open the drawer; the next login replaces it.
    if (session && session.username !== '') return { route: 'MainDrawer', session };
  } catch (error) {
    logError('Failed to restore the saved login session.', error);
    showAlert(
      'Session Restore Failed',
      'Unable to read the saved login session. Rebuild and reinstall the app, then log in again.',
    );
  }
  return { route: 'Login' };
}

function HeaderStatus() {
  return <NetworkStatusIndicator />;
}

/**
 * Common to the location screens, which each add a title. The login and the drawer switch the
 * stack's header off instead.
 */
const shownHeader: NativeStackNavigationOptions = { headerShown: true, headerRight: HeaderStatus, ...STACK_HEADER_TOUCH };

/**
 * Defined by exclusion: a route added to RootStackParamList counts as a location route unless it
 * is named here. The compiler does not demand a table entry for it, so a new route also has to be
 * added to LOCATION_SCREENS.
 */
type LocationRoute = Exclude<keyof RootStackParamList, 'Login' | 'MainDrawer'>;

interface LocationScreenEntry {
  name: LocationRoute;
  title: string;
  /**
   * The navigator calls this when it renders the screen, which is what delays the loading. A plain
   * component member would need the module as soon as the table is built.
   */
  getComponent: () => ComponentType<any>;
}

// Only the login is on the way to the first screen: the drawer, the screens behind it and the
// location screens are loaded when first shown, so that a start runs none of their modules.
/* eslint-disable @typescript-eslint/no-require-imports */
const mainDrawer = (): ComponentType<any> =>
  (require('./MainDrawerNavigator') as typeof import('./MainDrawerNavigator')).MainDrawerNavigator;

/** The screens of one project location, pushed above the drawer, in stack order; each sets its own header while shown. */
export const LOCATION_SCREENS: readonly LocationScreenEntry[] = [
  {
    name: 'CMAGeoTag',
    title: 'Geotag Project',
    // The require has to stay inside the function; at module level it would run at every start.
    // The cast restores the types that require loses, and its import exists only for the compiler,
    // so it loads nothing.
    getComponent: () => (require('@/tags/CMAGeoTagScreen') as typeof import('@/tags/CMAGeoTagScreen')).CMAGeoTagScreen,
  },
  {
    name: 'CMALinearGeoTagDetails',
    title: 'Linear Project Details',
    getComponent: () =>
      (require('@/tags/CMALinearGeoTagDetailsScreen') as typeof import('@/tags/CMALinearGeoTagDetailsScreen'))
        .CMALinearGeoTagDetailsScreen,
  },
  {
    name: 'CMALinearGeoTag',
    title: 'Linear Project Geotag',
    getComponent: () =>
      (require('@/geotag/CMALinearGeoTagScreen') as typeof import('@/geotag/CMALinearGeoTagScreen')).CMALinearGeoTagScreen,
  },
  {
    name: 'CMAGeoTagForm',
    title: 'Project Geotag',
    getComponent: () =>
      (require('@/geotag/CMAGeoTagFormScreen') as typeof import('@/geotag/CMAGeoTagFormScreen')).CMAGeoTagFormScreen,
  },
  {
    name: 'IATaggedProjectDetails',
    title: 'Project Review',
    getComponent: () =>
      (require('@/tags/IATaggedProjectDetails') as typeof import('@/tags/IATaggedProjectDetails')).IATaggedProjectDetails,
  },
  {
    name: 'CMASentGeotags',
    title: 'Sent from this device',
    getComponent: () =>
      (require('@/offline/CMASentGeotagsScreen') as typeof import('@/offline/CMASentGeotagsScreen')).CMASentGeotagsScreen,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

export function RootStack() {
  // Null means that the saved session has not been read yet. Finding no session is a decision of
  // its own, the one for the login.
  const [decision, setDecision] = useState<StartDecision | null>(null);

  useEffect(() => {
    // Turned off by the cleanup, so that a read which finishes after unmounting no longer sets
    // state.
    let active = true;
    void decideStart().then((result) => {
      if (active) setDecision(result);
    });
    return () => {
      active = false;
    };
  }, []);

  if (!decision) {
    return (
      <View style={styles.restoring} testID="session-restore">
        <ActivityIndicator size="large" color={palette.tealDark} />
      </View>
    );
  }

  // Has the nested shape that MainDrawerNavigator unpacks. After a start at the login it is
  // undefined, so whatever opens the drawer then must pass the username and role ID itself, or
  // MainDrawerNavigator throws.
  const drawerParams =
    decision.route === 'MainDrawer'
      ? {
          screen: firstDrawerScreen(decision.session.roleId),
          params: { username: decision.session.username, roleId: decision.session.roleId },
        }
      : undefined;

  return (
    <Stack.Navigator
      initialRouteName={decision.route}
      // The drawer has its own header and menu around its screens' bodies.
      screenLayout={({ route, children }) =>
        route.name === 'MainDrawer' ? children : <ScreenBody>{children}</ScreenBody>
      }
    >
      <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
      <Stack.Screen
        name="MainDrawer"
        getComponent={mainDrawer}
        options={{ headerShown: false }}
        initialParams={drawerParams}
      />
      {LOCATION_SCREENS.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          getComponent={entry.getComponent}
          options={{ ...shownHeader, title: entry.title }}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
