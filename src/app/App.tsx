import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StatusBar, StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recoverAtStart } from '@/geotag/captureRecovery';
import { AlertHost } from '@/platform/alerts';
import { liveTab } from '@/platform/liveTab';

import { Footer } from './Footer';
import { OpenElsewhereNotice } from './OpenElsewhereNotice';
import { palette } from './palette';
import { RootStack } from './RootStack';
import { runStartWork } from './startWork';
import { useAppFonts } from './useAppFonts';
import { useLiveTab } from './useLiveTab';

/**
 * Names the colour of the bar's content, not of its background; a scheme of null or undefined
 * counts as light.
 */
export function statusBarStyle(scheme: string | null | undefined): 'light-content' | 'dark-content' {
  return scheme === 'dark' ? 'light-content' : 'dark-content';
}

/** What a start does to the store before anything else; the shipped app does all of it. */
type StartWork = () => Promise<void>;

function AppContent({ startWork }: { startWork: StartWork }) {
  const scheme = useColorScheme();
  // A geotag form that Android ended, or that a tab left when it gave up the app, waits from the last run.
  useEffect(() => {
    void startWork();
    // Once per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

function LiveApp({ startWork }: { startWork: StartWork }) {
  // Only the tab that holds the app shows it; the others write nothing and start nothing.
  const state = useLiveTab();
  if (state === 'live') return <AppContent startWork={startWork} />;
  if (state === 'elsewhere') return <OpenElsewhereNotice onUseHere={liveTab.useHere} />;
  return <View style={styles.navigation} />;
}

export function App({ startWork = recoverAtStart }: { startWork?: StartWork }) {
  // The first screen waits for the font of its symbols, so that none is drawn as a box first.
  const fontsReady = useAppFonts();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        {fontsReady ? <LiveApp startWork={startWork} /> : <View style={styles.navigation} />}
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

/** The app as it ships: each start also removes the sent drafts left behind and the photo files no draft names. */
export function ShippedApp() {
  return <App startWork={runStartWork} />;
}
