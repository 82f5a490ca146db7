import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The body of one screen, below its header: the page's main landmark on the web, so that a
 * screen reader can jump past the header and menu to it. Navigators wrap every screen in it.
 */
export function ScreenBody({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.body}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
