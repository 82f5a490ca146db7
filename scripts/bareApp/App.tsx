/*
 * Draws a static login screen in two settings: alone, and as the first route of a native stack
 * that also holds a drawer. Both root components wait for the same font hook and render nothing
 * until it reports that loading has finished or failed.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FONTS } from './fonts';

/**
 * The inputs keep no state here and the button is a Text without a press handler, so nothing on
 * this screen leads to another route.
 */
function LoginLooks() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Quenor Project Monitoring Directorate</Text>
      <TextInput accessibilityLabel="Username" placeholder="Username" style={styles.input} />
      <TextInput accessibilityLabel="Password" placeholder="Password" secureTextEntry style={styles.input} />
      <Text accessibilityRole="button" style={styles.button}>
        LOGIN
      </Text>
    </View>
  );
}

function Home() {
  return <Text>Home</Text>;
}

/**
 * Created once at module level; creating them during a render would yield new component types each
 * time and remount the screens.
 */
const Drawer = createDrawerNavigator();
const Stack = createNativeStackNavigator();

function MainDrawer() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Home" component={Home} />
    </Drawer.Navigator>
  );
}

/**
 * An error also ends the wait, so a broken font file cannot leave the screen blank. An empty FONTS
 * ends it at once.
 */
function useFontsLoaded(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || error !== null || Object.keys(FONTS).length === 0;
}

export function BareApp() {
  return useFontsLoaded() ? <LoginLooks /> : null;
}

export function NavigatorApp() {
  // No navigator mounts before the fonts settle. The hook is called on every render, ahead of the
  // early return, as React requires.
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

/**
 * The fill style lets the gesture root take the whole window; the screens inside it get their
 * height from it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#f4f7f8' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 24, textAlign: 'center' },
  input: { borderWidth: 1, borderColor: '#c9d3d8', borderRadius: 8, padding: 12, marginBottom: 12, backgroundColor: '#fff' },
  button: { backgroundColor: '#0b6e6e', color: '#fff', textAlign: 'center', padding: 14, borderRadius: 8, fontWeight: '700' },
});
