import Slider from '@react-native-community/slider';
import { StyleSheet, Text, View } from 'react-native';

import { TOUCH_TARGET } from '@/app/touch';
import { palette } from '@/app/palette';

/**
 * A progress percentage, 0 to 100 in whole steps: the one an Inspecting Official reports, or
 * the one an agency gives with its review (without the question).
 */
export function ProgressSlider({
  value,
  onChange,
  question = 'How much of the project is complete?',
}: {
  value: number;
  onChange: (value: number) => void;
  question?: string | null;
}) {
  // A figure read from a tag may lie outside the scale or have a fraction; it is shown as it is until the slider moves.
  const onScale = Math.min(100, Math.max(0, value));
  return (
    <View>
      {question !== null && <Text style={styles.question}>{question}</Text>}
      <View style={styles.figure}>
        <Text style={styles.percent}>{`${value}%`}</Text>
        <Text style={styles.caption}>complete</Text>
      </View>
      <Slider
        accessibilityLabel="Project progress percentage"
        minimumValue={0}
        maximumValue={100}
        step={1}
        value={onScale}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={onScale}
        aria-valuetext={`${value}%`}
        onValueChange={(next) => onChange(Math.round(next))}
        minimumTrackTintColor={palette.teal}
        maximumTrackTintColor={palette.border}
        thumbTintColor={palette.orange}
        style={styles.slider}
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
  slider: { height: TOUCH_TARGET },
  scale: { flexDirection: 'row', justifyContent: 'space-between' },
  scaleText: { color: palette.muted, fontSize: 12 },
});
