/*
 * Builds the drawer of a logged-in user from one table of entries, filtered by role. The username
 * and role ID arrive nested in the stack route's params, are checked before anything is drawn, and
 * then go to each registered screen as its initial params. The session provider around the
 * navigator also gets the username and the root navigation, which the logout in AppDrawer uses.
 * When the navigator unmounts, its effect's cleanup stops the offline download.
 */
import { createDrawerNavigator, type DrawerNavigationOptions, DrawerToggleButton } from '@react-navigation/drawer';
import type { HeaderBackButtonProps } from '@react-navigation/elements';
import { type ComponentProps, type ComponentType, useEffect } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { CMADashboard } from '@/assignments/CMADashboard';
import { CMAHomeScreen } from '@/assignments/CMAHomeScreen';
import { CMAProfileScreen } from '@/assignments/CMAProfileScreen';
import { IADashboard } from '@/assignments/IADashboard';
import { IODashboard } from '@/assignments/IODashboard';
import { stopOfflineDownload } from '@/assignments/offlineDownload';
import { CMAOfflineDraftsScreen } from '@/offline/CMAOfflineDraftsScreen';
import { firstDrawerScreen, Role } from '@/session/roles';
import { CMATaggedProjects } from '@/tags/CMATaggedProjects';

import { AppDrawer } from './AppDrawer';
import { DrawerSessionProvider } from './DrawerSession';
import { glyphFont } from './glyphs';
import { headerTitleFit } from './headerFit';
import type { MainDrawerParamList, RootStackScreenProps } from './navigationTypes';
import { NetworkStatusIndicator } from './NetworkStatusIndicator';
import { palette } from './palette';
import { ScreenBody } from './ScreenBody';
import { touchBox } from './touch';

const Drawer = createDrawerNavigator<MainDrawerParamList>();

interface DrawerEntry {
  /**
   * Serves as route name, React key and ending of the test ID, so a name may stand only once in
   * the table. Labels may repeat: "Assign Projects" belongs to two routes for different roles.
   */
  name: keyof MainDrawerParamList;
  label: string;
  glyph: string;
  /**
   * The screens take different props, so the type is left open, and the compiler does not check
   * that a component fits its route.
   */
  component: ComponentType<any>;
  /**
   * An entry whose list lacks the user's role is not registered at all, so the route does not
   * exist for that user, rather than only being hidden from the menu.
   */
  roles: readonly Role[];
}

const ALL_ROLES = [Role.InspectingOfficials, Role.ImplementingAgency, Role.CommunityMember] as const;

/** The menu of every role, in menu order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  {
    name: 'CMAHome',
    label: 'Home',
    glyph: '⌂',
    component: CMAHomeScreen,
    roles: [Role.ImplementingAgency, Role.CommunityMember],
  },
  {
    name: 'CMADashboard',
    label: 'Assign Projects',
    glyph: '▦',
    component: CMADashboard,
    roles: [Role.CommunityMember],
  },
  {
    name: 'IADashboard',
    label: 'Assign Projects',
    glyph: '▦',
    component: IADashboard,
    roles: [Role.ImplementingAgency],
  },
  {
    name: 'CMATaggedProjects',
    label: 'CMA Tagged Locations',
    glyph: '▦',
    component: CMATaggedProjects,
    roles: [Role.ImplementingAgency],
  },
  {
    name: 'IODashboard',
    label: 'Home',
    glyph: '⌂',
    component: IODashboard,
    roles: [Role.InspectingOfficials],
  },
  { name: 'CMAOfflineDrafts', label: 'Offline Data', glyph: '⇩', component: CMAOfflineDraftsScreen, roles: ALL_ROLES },
  { name: 'CMAProfile', label: 'Profile', glyph: '◉', component: CMAProfileScreen, roles: ALL_ROLES },
];

/**
 * Wraps the glyph in a component, because the navigator expects a function that it can call for
 * the icon. The colour and size that the navigator passes are ignored: active and inactive items
 * show the same icon, and only their label and background change.
 */
function drawerIcon(glyph: string) {
  return function DrawerGlyph() {
    return <Text style={styles.icon}>{glyph}</Text>;
  };
}

function HeaderStatus() {
  return <NetworkStatusIndicator />;
}

// The toggle hands its other props, a style among them, to the header button it draws.
const ToggleButton = DrawerToggleButton as ComponentType<ComponentProps<typeof DrawerToggleButton> & { style: ViewStyle }>;

/**
 * Replaces the header's default left button to give the toggle the touchBox style. The tint comes
 * from headerTintColor below and has to be passed on by hand.
 */
function MenuButton({ tintColor }: Pick<HeaderBackButtonProps, 'tintColor'>) {
  return <ToggleButton tintColor={tintColor} style={touchBox} />;
}

/**
 * Shared by all drawer screens; each one adds only its label, icon and test ID. Because
 * headerTitle is fixed here, the header shows the same title on every screen, whatever the route
 * is called.
 */
const screenOptions: DrawerNavigationOptions = {
  headerStyle: { backgroundColor: palette.navy },
  headerTintColor: '#FFFFFF',
  headerTitle: 'Quenor Project Monitoring',
  headerTitleStyle: { color: '#FFD64A', fontSize: 16, fontWeight: '700' },
  headerRight: HeaderStatus,
  headerLeft: MenuButton,
  ...headerTitleFit,
  drawerActiveTintColor: palette.navy,
  drawerActiveBackgroundColor: '#DDF5F4',
  drawerInactiveTintColor: '#394B5E',
  drawerItemStyle: { borderRadius: 9, marginHorizontal: 12 },
  drawerLabelStyle: { fontSize: 15, fontWeight: '600' },
};

export function MainDrawerNavigator({ route, navigation }: RootStackScreenProps<'MainDrawer'>) {
  // The stack route holds { screen, params }, so the user's data sits one level down. The members
  // are typed as unknown so that the two checks below must prove them before use.
  const params: { username?: unknown; roleId?: unknown } = route.params?.params ?? {};
  if (typeof params.username !== 'string') throw new Error('The main drawer requires a logged-in username.');
  if (typeof params.roleId !== 'number') throw new Error('The main drawer requires a logged-in role ID.');
  const username = params.username;
  // The cast checks nothing at run time. Only a number that stands in the roles of an entry gets
  // any screen from the filter below.
  const roleId = params.roleId as Role;
  // Filtering keeps the table's order, which becomes the menu's order. A community member gets
  // Home, Assign Projects, Offline Data and Profile; an inspecting official gets Home, Offline
  // Data and Profile. The screen that firstDrawerScreen names for a role has to be among that
  // role's entries.
  const entries = DRAWER_ENTRIES.filter((entry) => entry.roles.includes(roleId));
  // The home download belongs to the session: logging out, which removes the drawer, ends it.
  useEffect(() => stopOfflineDownload, []);

  return (
    <DrawerSessionProvider username={username} rootNavigation={navigation}>
      <Drawer.Navigator
        initialRouteName={firstDrawerScreen(roleId)}
        screenOptions={screenOptions}
        drawerContent={(props) => <AppDrawer {...props} />}
        screenLayout={({ children }) => <ScreenBody>{children}</ScreenBody>}
      >
        {entries.map((entry) => (
          <Drawer.Screen
            key={entry.name}
            name={entry.name}
            component={entry.component}
            initialParams={{ username, roleId }}
            options={{
              drawerLabel: entry.label,
              drawerIcon: drawerIcon(entry.glyph),
              drawerItemTestID: `drawer-item-${entry.name}`,
            }}
          />
        ))}
      </Drawer.Navigator>
    </DrawerSessionProvider>
  );
}

const styles = StyleSheet.create({
  icon: { ...glyphFont, color: '#123B63', fontSize: 20, fontWeight: '600' },
});
