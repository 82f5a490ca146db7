/*
 * Places the shared login screen in a native stack, next to a route that holds a drawer, once the
 * shared font hook allows it.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginLooks, useFontsLoaded } from './LoginLooks';

function Home() {
  return <Text>Home</Text>;
}

/**
 * Kept outside the components so that the navigator types stay the same across renders and their
 * screens are not remounted.
 */
const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

/**
 * Registered as a stack route but not the initial one, so the drawer does not render while Login
 * is showing.
 */
function MainDrawer() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Home" component={Home} />
    </Drawer.Navigator>
  );
}

export function NavigatorApp() {
  // Holds back the whole navigator tree, not just the login screen, until the fonts have loaded or
  // failed.
  if (!useFontsLoaded()) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Login">
            <Stack.Screen name="Login" component={LoginLooks} options={{ headerShown: false }} />
            <Stack.Screen name="MainDrawer" component={MainDrawer} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
