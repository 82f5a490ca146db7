/*
 * Puts the app together: gesture and safe-area providers outside, then the navigation stack with
 * the footer below it, and the host for alerts. AppContent mounts only when the fonts are ready,
 * so navigation and the recovery of an interrupted geotag form begin then and not at the first
 * render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recoverAtStart } from '@/geotag/captureRecovery';
import { AlertHost } from '@/platform/alerts';

import { Footer } from './Footer';
import { palette } from './palette';
import { RootStack } from './RootStack';
import { useAppFonts } from './useAppFonts';

/**
 * Names the colour of the bar's content, not of its background; a scheme of null or undefined
 * counts as light.
 */
export function statusBarStyle(scheme: string | null | undefined): 'light-content' | 'dark-content' {
  return scheme === 'dark' ? 'light-content' : 'dark-content';
}

function AppContent() {
  const scheme = useColorScheme();
  // A geotag form that Android ended waits from the last run.
  useEffect(() => {
    // Not awaited, so the screens draw while the recovery runs.
    void recoverAtStart();
  }, []);
  return (
    <View style={styles.fill}>
      <StatusBar barStyle={statusBarStyle(scheme)} />
      <View style={styles.navigation}>
        <NavigationContainer>
          <RootStack />
        </NavigationContainer>
      </View>
      <Footer />
      <AlertHost />
    </View>
  );
}

export function App() {
  // The first screen waits for the font of its symbols, so that none is drawn as a box first.
  const fontsReady = useAppFonts();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {fontsReady ? <AppContent /> : <View style={styles.navigation} />}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The navigation style also paints the empty view shown while the fonts load.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  navigation: { flex: 1, backgroundColor: palette.background },
});
