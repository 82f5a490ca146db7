import Slider from '@react-native-community/slider';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';

/** The progress percentage an Inspecting Official reports, 0 to 100 in whole steps. */
export function ProgressSlider({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  return (
    <View>
      <Text style={styles.question}>How much of the project is complete?</Text>
      <View style={styles.figure}>
        <Text style={styles.percent}>{`${value}%`}</Text>
        <Text style={styles.caption}>complete</Text>
      </View>
      <Slider
        accessibilityLabel="Project progress percentage"
        minimumValue={0}
        maximumValue={100}
        step={1}
        value={value}
        onValueChange={(next) => onChange(Math.round(next))}
        minimumTrackTintColor={palette.teal}
        maximumTrackTintColor={palette.border}
        thumbTintColor={palette.orange}
      />
      <View style={styles.scale}>
        <Text style={styles.scaleText}>0%</Text>
        <Text style={styles.scaleText}>100%</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { color: palette.text, fontSize: 14, marginBottom: 8 },
  figure: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  percent: { color: palette.navy, fontSize: 26, fontWeight: '700' },
  caption: { color: palette.muted, fontSize: 13 },
  scale: { flexDirection: 'row', justifyContent: 'space-between' },
  scaleText: { color: palette.muted, fontSize: 12 },
});
