import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

export interface LinearProjectPanelsProps {
  gatiId: string | number;
  name: string;
  sector: string;
  location: string;
  district: string;
  state: string;
  typeOfProject: string;
}

/** The project of the linear details screen: its id and location, then name, sector, location and type. */
export function LinearProjectPanels(props: LinearProjectPanelsProps) {
  return (
    <View>
      <View style={styles.banner}>
        <View style={styles.bannerId}>
          <Text style={styles.bannerLabel}>PROJECT ID</Text>
          <Text style={styles.bannerValue}>{String(props.gatiId)}</Text>
        </View>
        <Text style={styles.bannerLocation} numberOfLines={2}>
          {props.location}
        </Text>
      </View>
      <Panel label="PROJECT NAME" value={props.name} />
      <Panel label="SECTOR" value={props.sector} />
      <Panel label="LOCATION" value={props.location} detail={`${props.district}, ${props.state}`} />
      <Panel label="PROJECT TYPE" value={props.typeOfProject} highlighted />
    </View>
  );
}

function Panel({ label, value, detail, highlighted }: { label: string; value: string; detail?: string; highlighted?: boolean }) {
  return (
    <View style={[styles.panel, highlighted && styles.highlighted]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.navy,
    borderRadius: 10,
    padding: 14,
    marginBottom: 10,
    gap: 12,
  },
  bannerId: { flexShrink: 1 },
  bannerLabel: { color: palette.teal, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  bannerValue: { color: palette.white, fontSize: 16, fontWeight: '700' },
  bannerLocation: { color: palette.white, fontSize: 13, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  panel: { backgroundColor: palette.white, borderRadius: 10, borderWidth: 1, borderColor: palette.border, padding: 12, marginBottom: 8 },
  highlighted: { backgroundColor: palette.orangeLight, borderColor: palette.orange },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 15, fontWeight: '600' },
  detail: { color: palette.muted, fontSize: 12, marginTop: 2 },
});
