// The route part of the linear form. It is memoised, and the cards are too: a
// keystroke elsewhere in the form redraws none of a long route's cards.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

import { type LinearRoute, routeButtons, routePoints } from './linearRoute';
import { RoutePointCard } from './RoutePointCard';
import { RouteSketch } from './ShapeSketch';

export interface RouteSectionProps {
  route: LinearRoute;
  error: string | null;
  capturing: boolean;
  /**
   * The id of the point whose photo is being taken, "start" and "end" included, or null while the
   * camera is closed.
   */
  cameraTarget: string | null;
  onCapturePoint: () => void;
  onFinish: () => void;
  onAddAnother: () => void;
  onTakePhoto: (pointId: string) => void;
}

/**
 * Skips a redraw while all five props are the same by shallow comparison. A new cameraTarget
 * redraws each card, which is needed because the buttons are disabled together.
 */
const PointCard = memo(RoutePointCard);

/**
 * Takes enabled rather than disabled, to match the button descriptions that come from
 * routeButtons.
 */
function ActionButton({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!enabled}
      aria-disabled={!enabled}
      onPress={onPress}
      style={[styles.button, !enabled && styles.dimmed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The short vertical line between two cards; it is drawn before each card except the first.
 */
const Joint = () => <View style={styles.joint} />;

/**
 * The comparison covers the callbacks too. A parent that passes a newly made onTakePhoto on each
 * render defeats this memo and that of the cards, and a route changed in place, without a new
 * object, would not be redrawn.
 */
export const RouteSection = memo(function RouteSection(props: RouteSectionProps) {
  const { route, error, capturing, cameraTarget, onTakePhoto } = props;
  // Which buttons exist, their labels and whether they can be pressed come from the route and the
  // capturing flag; finish and addAnother may be absent.
  const buttons = routeButtons(route, capturing);
  // Keeps the same array while the route object is the same. RouteSketch memoises its layout and
  // length by this array, so a change of error or cameraTarget does not compute them again.
  const locations = useMemo(() => routePoints(route).map((point) => point.location), [route]);
  // Intermediate cards are keyed by the point's id, not by index, so a card stays with its point
  // when the list changes. The titles count from 1 by position.
  return (
    <View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <PointCard title="Start point" pointId="start" point={route.start} cameraTarget={cameraTarget} onTakePhoto={onTakePhoto} />
      {route.intermediates.map((point, index) => (
        <View key={point.id}>
          <Joint />
          <PointCard
            title={`Intermediate point ${index + 1}`}
            pointId={point.id}
            point={point}
            cameraTarget={cameraTarget}
            onTakePhoto={onTakePhoto}
          />
        </View>
      ))}
      {route.end && (
        <>
          <Joint />
          <PointCard title="End point" pointId="end" point={route.end} cameraTarget={cameraTarget} onTakePhoto={onTakePhoto} />
        </>
      )}
      <RouteSketch points={locations} />
      <View style={styles.buttons}>
        <ActionButton label={buttons.capture.label} enabled={buttons.capture.enabled} onPress={props.onCapturePoint} />
        {buttons.finish && <ActionButton label={buttons.finish.label} enabled={buttons.finish.enabled} onPress={props.onFinish} />}
        {buttons.addAnother && <ActionButton label="Add another point" enabled onPress={props.onAddAnother} />}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  error: { color: palette.red, fontSize: 13, marginBottom: 8 },
  joint: { width: 2, height: 14, backgroundColor: palette.teal, marginLeft: 24 },
  buttons: { gap: 8, marginTop: 12 },
  button: { ...touchBox, backgroundColor: palette.navy, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: palette.white, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
