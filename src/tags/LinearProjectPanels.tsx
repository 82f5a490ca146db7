/*
 * Stacks a banner and four labelled panels from the props it is given. The component holds no
 * state and loads nothing: the strings go unchanged into the local panel function, which draws
 * label, value and, where one is passed, a detail line. No value is trimmed or replaced, so an
 * empty string leaves its label standing over an empty line.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { LocationBanner } from '@/geotag/ProjectBanner';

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
      <LocationBanner gatiId={props.gatiId} location={props.location} label="PROJECT ID" />
      <Panel label="PROJECT NAME" value={props.name} />
      <Panel label="SECTOR" value={props.sector} />
      <Panel label="LOCATION" value={props.location} detail={`${props.district}, ${props.state}`} />
      <Panel label="PROJECT TYPE" value={props.typeOfProject} highlighted />
    </View>
  );
}

/**
 * Only an undefined detail drops the third line; an empty string would still draw it. A missing
 * highlighted leaves undefined in the style array, which React Native ignores.
 */
function Panel({ label, value, detail, highlighted }: { label: string; value: string; detail?: string; highlighted?: boolean }) {
  return (
    <View style={[styles.panel, highlighted && styles.highlighted]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
      {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
    </View>
  );
}

/**
 * The highlighted style comes second in the array, so its two colours replace those of the panel
 * while radius, border width and spacing stay.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: palette.white, borderRadius: 10, borderWidth: 1, borderColor: palette.border, padding: 12, marginBottom: 8 },
  highlighted: { backgroundColor: palette.orangeLight, borderColor: palette.orange },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 15, fontWeight: '600' },
  detail: { color: palette.muted, fontSize: 12, marginTop: 2 },
});
