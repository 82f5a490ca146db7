// On a location's details: when this device sent a geotag of it within the last
// day, so that nobody tags it twice by mistake. Read again whenever the screen
// is shown.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dateTimeText } from '@/app/dateTimeText';
import { palette } from '@/app/palette';
import { latestSentTo } from '@/offline/sentFromDevice';

const A_DAY_MS = 24 * 60 * 60 * 1000;

/** The time of the location's newest entry when it is less than a day old, else null. */
export function useRecentlySent(serial1: string, location: string): string | null {
  const [sentAt, setSentAt] = useState<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      let current = true;
      void latestSentTo(serial1, location).then((sent) => {
        if (!current) return;
        const age = sent === null ? Number.NaN : Date.now() - new Date(sent.sentAt).getTime();
        setSentAt(age >= 0 && age < A_DAY_MS ? sent!.sentAt : null);
      });
      return () => {
        current = false;
      };
    }, [serial1, location]),
  );
  return sentAt;
}

export function SentRecentlyLine({ serial1, location }: { serial1: string; location: string }) {
  const sentAt = useRecentlySent(serial1, location);
  const time = sentAt === null ? null : dateTimeText(sentAt);
  if (time === null) return null;
  return <Text style={styles.line}>{`Sent from this device ${time}`}</Text>;
}

const styles = StyleSheet.create({
  line: {
    color: palette.navy,
    backgroundColor: palette.paleBlue,
    borderRadius: 8,
    fontSize: 14,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 8,
  },
});
