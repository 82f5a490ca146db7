// The top of a geotag form: the project id and location, the name and the sector.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

export interface ProjectBannerProps {
  gatiId: string | number;
  location: string;
  name: string;
  sector: string;
  district: string;
  state: string;
}

export function ProjectBanner({ gatiId, location, name, sector, district, state }: ProjectBannerProps) {
  return (
    <View>
      <View style={styles.banner}>
        <Text style={styles.bannerId} numberOfLines={1}>
          {String(gatiId)}
        </Text>
        <Text style={styles.bannerLocation} numberOfLines={2}>
          {location}
        </Text>
      </View>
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
  bannerId: { color: palette.white, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  bannerLocation: { color: palette.teal, fontSize: 13, fontWeight: '700', textAlign: 'right', flexShrink: 1 },
  panel: {
    backgroundColor: palette.orangeLight,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  label: { color: palette.tealDark, fontSize: 11, fontWeight: '700', letterSpacing: 0.4, marginBottom: 3 },
  value: { color: palette.text, fontSize: 15, fontWeight: '600' },
  detail: { color: palette.muted, fontSize: 13, marginTop: 2 },
});
