import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { CMAGeoTagFormScreen } from '@/geotag/CMAGeoTagFormScreen';
import { CMALinearGeoTagScreen } from '@/geotag/CMALinearGeoTagScreen';
import { showAlert } from '@/platform/alerts';
import { logError } from '@/platform/errorLog';
import { LoginScreen } from '@/session/LoginScreen';
import { type LoginSession, loadLoginSession } from '@/session/loginSession';
import { firstDrawerScreen } from '@/session/roles';
import { CMAGeoTagScreen } from '@/tags/CMAGeoTagScreen';
import { CMALinearGeoTagDetailsScreen } from '@/tags/CMALinearGeoTagDetailsScreen';
import { IATaggedProjectDetails } from '@/tags/IATaggedProjectDetails';

import { MainDrawerNavigator } from './MainDrawerNavigator';
import type { RootStackParamList } from './navigationTypes';
import { NetworkStatusIndicator } from './NetworkStatusIndicator';
import { palette } from './palette';
import { STACK_HEADER_TOUCH } from './stackHeaderTouch';
import { ScreenBody } from './ScreenBody';

const Stack = createNativeStackNavigator<RootStackParamList>();

type StartDecision = { route: 'Login' } | { route: 'MainDrawer'; session: LoginSession };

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

const shownHeader: NativeStackNavigationOptions = { headerShown: true, headerRight: HeaderStatus, ...STACK_HEADER_TOUCH };

type LocationRoute = Exclude<keyof RootStackParamList, 'Login' | 'MainDrawer'>;

interface LocationScreenEntry {
  name: LocationRoute;
  title: string;
  component: ComponentType<any>;
}

/** The screens of one project location, pushed above the drawer, in stack order; each sets its own header while shown. */
export const LOCATION_SCREENS: readonly LocationScreenEntry[] = [
  { name: 'CMAGeoTag', title: 'Geotag Project', component: CMAGeoTagScreen },
  { name: 'CMALinearGeoTagDetails', title: 'Linear Project Details', component: CMALinearGeoTagDetailsScreen },
  { name: 'CMALinearGeoTag', title: 'Linear Project Geotag', component: CMALinearGeoTagScreen },
  { name: 'CMAGeoTagForm', title: 'Project Geotag', component: CMAGeoTagFormScreen },
  { name: 'IATaggedProjectDetails', title: 'Project Review', component: IATaggedProjectDetails },
];

export function RootStack() {
  const [decision, setDecision] = useState<StartDecision | null>(null);

  useEffect(() => {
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
        component={MainDrawerNavigator}
        options={{ headerShown: false }}
        initialParams={drawerParams}
      />
      {LOCATION_SCREENS.map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          component={entry.component}
          options={{ ...shownHeader, title: entry.title }}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  restoring: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
