// The geotags this device submitted, newest first: when, by whom, where, what
// kind, how many photos, and what the upload service answered.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppBreadcrumb } from '@/app/AppBreadcrumb';
import { dateTimeText } from '@/app/dateTimeText';
import type { RootStackScreenProps } from '@/app/navigationTypes';
import { palette } from '@/app/palette';
import { EmptyView, ErrorView, LoadingView } from '@/app/StatusViews';
import { useLocationHeader } from '@/app/useLocationHeader';
import { logError } from '@/platform/errorLog';
import { failureMessage } from '@/platform/errorText';

import { photoCountText } from './draftFigures';
import { readSentGeotags, SENT_FROM_DEVICE_LIMIT, type SentGeotag } from './sentFromDevice';

/**
 * One state at a time: the message exists only after a failure and the list only after a success,
 * so the compiler forces the state to be checked before either is used.
 */
type Load = { state: 'loading' } | { state: 'error'; message: string } | { state: 'loaded'; sent: SentGeotag[] };

/**
 * Reads the list again whenever the screen gains focus, so geotags submitted in the meantime
 * appear on return.
 */
export function CMASentGeotagsScreen({ navigation }: RootStackScreenProps<'CMASentGeotags'>) {
  useLocationHeader(navigation);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Number of the newest read. It is a ref because changing it must not cause a render, and
  // because pending callbacks need its current value, not the one from their own render.
  const latest = useRef(0);

  // Each read takes a number and may change the screen only while that number is the latest. If
  // read 1 is still pending when the user leaves (2) and returns (3), its result finds 3 and is
  // dropped.
  const read = useCallback(() => {
    latest.current += 1;
    const attempt = latest.current;
    setLoad({ state: 'loading' });
    // Both handlers go to one then call, so the second handles only a failed read, not an
    // exception thrown by the first.
    readSentGeotags().then(
      (sent) => attempt === latest.current && setLoad({ state: 'loaded', sent }),
      (failure: unknown) => {
        // Logged before the number is checked, so the failure of an outdated read is still
        // recorded though the screen ignores it.
        logError('Failed to load the geotags sent from this device.', failure);
        if (attempt === latest.current) {
          setLoad({ state: 'error', message: failureMessage(failure, 'Unable to load the geotags sent from this device.') });
        }
      },
    );
  }, []);
  // The inner useCallback is required: useFocusEffect runs again when its function changes, and as
  // read sets state, a new function on each render would start reads without end.
  useFocusEffect(
    useCallback(() => {
      read();
      return () => {
        // Losing focus or unmounting makes any pending read outdated, so it cannot set state
        // afterwards.
        latest.current += 1;
      };
    }, [read]),
  );

  // The hint states the limit, not how many entries there are. Row keys add the index because two
  // entries may share a time; they would become “time:0” and “time:1”.
  return (
    <View style={styles.screen}>
      <View style={styles.top}>
        <AppBreadcrumb items={['Home', 'Offline Data', 'Sent']} />
        <Text style={styles.title} accessibilityRole="header">
          SENT FROM THIS DEVICE
        </Text>
        <Text style={styles.hint}>{`The newest ${SENT_FROM_DEVICE_LIMIT} geotags submitted from this device.`}</Text>
      </View>
      {load.state === 'loading' ? (
        <LoadingView text="Loading sent geotags…" />
      ) : load.state === 'error' ? (
        <ErrorView title="Could not load sent geotags" message={load.message} retryLabel="Try again" onRetry={read} />
      ) : load.sent.length === 0 ? (
        <EmptyView title="Nothing sent yet" message="Geotags submitted from this device will appear here." />
      ) : (
        <FlatList
          data={load.sent}
          keyExtractor={(sent, index) => `${sent.sentAt}:${index}`}
          renderItem={({ item }) => <SentCard sent={item} />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * Falls back to the raw sentAt when dateTimeText gives null or undefined. Any kind other than
 * “linear” is labelled standard, and an empty reply is spelled out as “no message”.
 */
function SentCard({ sent }: { sent: SentGeotag }) {
  return (
    // Focusable, so that the list can be read and scrolled from the keyboard in the browser.
    <View style={styles.card} testID="sent-geotag" accessible focusable>
      <Text style={styles.time}>{dateTimeText(sent.sentAt) ?? sent.sentAt}</Text>
      <Text style={styles.location}>{sent.location}</Text>
      <Text style={styles.line}>{`Project ID: ${sent.serial1}`}</Text>
      <Text style={styles.line}>
        {`${sent.kind === 'linear' ? 'Linear geotag' : 'Standard geotag'} · ${photoCountText(sent.photos)}`}
      </Text>
      <Text style={styles.line}>{`By ${sent.user}`}</Text>
      <Text style={styles.reply}>{sent.reply !== '' ? `Reply: ${sent.reply}` : 'Reply: no message'}</Text>
    </View>
  );
}

/**
 * flexGrow on the list content lets it fill the screen when there are few cards and still scroll
 * when there are many.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  top: { paddingHorizontal: 16, paddingTop: 14 },
  title: { color: palette.navy, fontSize: 20, fontWeight: '800', letterSpacing: 0.4 },
  hint: { color: palette.text, fontSize: 13, marginTop: 4 },
  list: { flexGrow: 1, padding: 16 },
  card: { backgroundColor: palette.white, borderRadius: 10, borderWidth: 1, borderColor: palette.border, padding: 12, marginBottom: 10 },
  time: { color: palette.navy, fontSize: 13, fontWeight: '700' },
  location: { color: palette.text, fontSize: 16, fontWeight: '700', marginTop: 4 },
  line: { color: palette.text, fontSize: 14, marginTop: 2 },
  reply: { color: palette.text, fontSize: 14, fontStyle: 'italic', marginTop: 4 },
});
