// The reviewed project: its id, name, sector and place, and for a route its
// type and length; the date of the tag under review.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

import { metresText, type ReviewedLocation } from './reviewParams';

const orDash = (value: string) => (value.trim() !== '' ? value : '—');

export function ReviewPanels({
  reviewed,
  routeLength,
  date,
}: {
  reviewed: ReviewedLocation;
  routeLength?: number;
  date?: string;
}) {
  const place = [reviewed.district, reviewed.state].filter((part) => part.trim() !== '').join(', ');
  const type = reviewed.typeofproject?.trim() ? reviewed.typeofproject : 'Linear project';
  return (
    <View>
      <View style={styles.banner}>
        <Text style={styles.bannerText}>{`Zeru Zavavu ID: ${reviewed.gatiId}`}</Text>
      </View>
      <Panel label="PROJECT NAME" value={orDash(reviewed.name)} />
      <Panel label="SECTOR" value={orDash(reviewed.sector)} details={place !== '' ? [place] : []} />
      <Panel
        label="LOCATION"
        value={orDash(reviewed.location)}
        details={[
          ...(reviewed.linear ? [routeLength === undefined ? type : `${type} · ${metresText(routeLength)}`] : []),
          ...(date ? [`Last tagged: ${date}`] : []),
        ]}
      />
    </View>
  );
}

/** A light panel with a small label, its value and lines below it. */
export function Panel({ label, value, details = [] }: { label: string; value: string; details?: readonly string[] }) {
  return (
    <View style={styles.panel}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      {details.map((detail) => (
        <Text key={detail} style={styles.detail}>
          {detail}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: palette.navy, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 10 },
  bannerText: { color: palette.white, fontSize: 15, fontWeight: '700' },
  panel: { backgroundColor: palette.orangeLight, borderRadius: 10, padding: 12, marginBottom: 8 },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 15, fontWeight: '600' },
  // Muted grey is too faint on the light orange panels.
  detail: { color: palette.text, fontSize: 13, marginTop: 2 },
});
