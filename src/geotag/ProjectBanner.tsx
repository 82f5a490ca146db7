// The top of a geotag form: the project id and location, the name and the sector.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

export interface ProjectBannerProps {
  /**
   * Either type is accepted because the id is only displayed: String() turns the number 42 into
   * "42" before it is drawn.
   */
  gatiId: string | number;
  location: string;
  name: string;
  sector: string;
  district: string;
  state: string;
}

/** The project id on the left, with an optional label above it, and the location on the right. */
export function LocationBanner({ gatiId, location, label }: { gatiId: string | number; location: string; label?: string }) {
  // The label is left out when it is undefined. The id block and the location can both shrink, so
  // a long id is cut to one line and a long location wraps to two, and neither pushes the other
  // off the row.
  return (
    <View style={styles.banner}>
      <View style={styles.bannerIdBlock}>
        {label !== undefined && <Text style={styles.bannerLabel}>{label}</Text>}
        <Text style={styles.bannerId} numberOfLines={1}>
          {String(gatiId)}
        </Text>
      </View>
      <Text style={styles.bannerLocation} numberOfLines={2}>
        {location}
      </Text>
    </View>
  );
}

/**
 * LocationBanner is used here without a label, so the id stands alone on its row. District and
 * state have no panel of their own: they are joined as "district, state" under the sector.
 */
export function ProjectBanner({ gatiId, location, name, sector, district, state }: ProjectBannerProps) {
  return (
    <View>
      <LocationBanner gatiId={gatiId} location={location} />
      <View style={styles.panel}>
        <Text style={styles.label}>PROJECT NAME</Text>
        <Text style={styles.value}>{name}</Text>
      </View>
      <View style={styles.panel}>
        <Text style={styles.label}>SECTOR</Text>
        <Text style={styles.value}>{sector}</Text>
        <Text style={styles.detail}>{`${district}, ${state}`}</Text>
      </View>
    </View>
  );
}

/**
 * The banner's gap keeps at least 12 between id and location once both have shrunk and
 * space-between has no room left to share out.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.navy,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
    gap: 12,
  },
  bannerIdBlock: { flexShrink: 1 },
  bannerLabel: { color: palette.teal, fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  bannerId: { color: palette.white, fontSize: 15, fontWeight: '700' },
  bannerLocation: { color: palette.white, fontSize: 13, fontWeight: '600', textAlign: 'right', flexShrink: 1 },
  panel: {
    backgroundColor: palette.orangeLight,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 15, fontWeight: '600' },
  detail: { color: palette.text, fontSize: 13, marginTop: 2 },
});
