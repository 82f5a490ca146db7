/*
 * Supplies the static login screen, the hook that waits for the fonts, and a root component that
 * joins the two without importing any navigator.
 */
import { useFonts } from 'expo-font';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FONTS } from './fonts';

/**
 * Purely visual: the inputs are not bound to state and the button has no press handler.
 */
export function LoginLooks() {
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

/** Whether the fonts are ready (or failed, as the app then goes on with the system's). */
export function useFontsLoaded(): boolean {
  const [loaded, error] = useFonts(FONTS);
  // A failed load counts as ready, and so does an empty FONTS, so the wait ends in either case.
  return loaded || error !== null || Object.keys(FONTS).length === 0;
}

/**
 * Renders nothing until the hook returns true, so the login screen first appears with its fonts
 * settled.
 */
export function BareApp() {
  return useFontsLoaded() ? <LoginLooks /> : null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#f4f7f8' },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 24, textAlign: 'center' },
  input: { borderWidth: 1, borderColor: '#c9d3d8', borderRadius: 8, padding: 12, marginBottom: 12, backgroundColor: '#fff' },
  button: { backgroundColor: '#0b6e6e', color: '#fff', textAlign: 'center', padding: 14, borderRadius: 8, fontWeight: '700' },
});
