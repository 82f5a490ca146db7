/*
 * Shows the name of the current route with a notice that it is not available, and prints the
 * route's parameters as JSON underneath.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { EmptyView } from './StatusViews';
import { palette } from './palette';

/** Stands in for a screen that a later version of the app brings. */
export function NotYetAvailableScreen() {
  // Name and parameters come from the route that renders this component, so it can serve under
  // several names. A route without parameters prints null.
  const route = useRoute();
  return (
    <View style={styles.screen}>
      <EmptyView title={route.name} message="This screen is not available yet." />
      <Text style={styles.params} testID={`route-params-${route.name}`}>
        {JSON.stringify(route.params ?? null)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  params: { color: palette.muted, fontSize: 10, padding: 16 },
});
