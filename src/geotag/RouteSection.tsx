// The route part of the linear form. It is memoised, and the cards are too: a
// keystroke elsewhere in the form redraws none of a long route's cards.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchBox } from '@/app/touch';
import { palette } from '@/app/palette';

import type { LiveCaptureView } from './liveCapture';
import { LiveFixPanel } from './LiveFixPanel';
import { type LinearRoute, routeButtons, routePoints } from './linearRoute';
import { RoutePointCard } from './RoutePointCard';
import { RouteSketch } from './ShapeSketch';

/**
 * The memo compares these props by identity. The route has to be replaced and not changed in
 * place, or the section would not redraw; callbacks made anew on each render of the parent would
 * defeat the saving.
 */
export interface RouteSectionProps {
  route: LinearRoute;
  error: string | null;
  capturing: boolean;
  /** The point whose position is being captured again, if any. */
  recapturingId: string | null;
  live: LiveCaptureView | null;
  /**
   * Goes to every card, so opening or closing the camera redraws them all.
   */
  cameraTarget: string | null;
  onCapturePoint: () => void;
  onFinish: () => void;
  onAddAnother: () => void;
  onUndo: () => void;
  onTakePhoto: (pointId: string) => void;
  onRecapture: (pointId: string) => void;
  onUseFix: () => void;
  onCancelCapture: () => void;
}

/**
 * Needed besides the memo on the section: each new live reading redraws the section, and the cards
 * are then skipped because their own props are unchanged.
 */
const PointCard = memo(RoutePointCard);

/**
 * Takes enabled where Pressable wants disabled, to match what routeButtons returns. The plain look
 * sets undoing apart from the steps that build the route.
 */
function ActionButton(props: { label: string; enabled: boolean; onPress: () => void; plain?: boolean }) {
  const { label, enabled, onPress, plain } = props;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!enabled}
      aria-disabled={!enabled}
      onPress={onPress}
      style={[styles.button, plain && styles.plainButton, !enabled && styles.dimmed]}
    >
      <Text style={plain ? styles.plainText : styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The short line between two cards, drawn ahead of each card but the first.
 */
const Joint = () => <View style={styles.joint} />;

/**
 * The start card is always there, even before its capture, whereas the end card appears only once
 * the route has an end. Intermediate cards are keyed by id but titled by position. As 'start' and
 * 'end' are used as ids here, no intermediate point may carry either, or two cards would answer to
 * one camera target.
 */
export const RouteSection = memo(function RouteSection(props: RouteSectionProps) {
  const { route, error, capturing, cameraTarget, onTakePhoto, onRecapture, recapturingId } = props;
  // A new object on each render, which does no harm: it is spread into single props, and the memo
  // of the cards compares those one by one.
  const card = { cameraTarget, onTakePhoto, onRecapture, capturing, recapturingId };
  // Finish, add and undo may be absent from the result, and such a button is left out instead of
  // dimmed.
  const buttons = routeButtons(route, capturing);
  // The map builds a new array, so without the memo every live reading would make the sketch work
  // out its length and layout again.
  const locations = useMemo(() => routePoints(route).map((point) => point.location), [route]);
  return (
    <View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <PointCard title="Start point" pointId="start" point={route.start} {...card} />
      {route.intermediates.map((point, index) => (
        <View key={point.id}>
          <Joint />
          <PointCard
            title={`Intermediate point ${index + 1}`}
            pointId={point.id}
            point={point}
            {...card}
          />
        </View>
      ))}
      {route.end && (
        <>
          <Joint />
          <PointCard title="End point" pointId="end" point={route.end} {...card} />
        </>
      )}
      <RouteSketch points={locations} />
      <LiveFixPanel live={props.live} onUse={props.onUseFix} onCancel={props.onCancelCapture} />
      <View style={styles.buttons}>
        <ActionButton label={buttons.capture.label} enabled={buttons.capture.enabled} onPress={props.onCapturePoint} />
        {buttons.finish && <ActionButton label={buttons.finish.label} enabled={buttons.finish.enabled} onPress={props.onFinish} />}
        {/* A recapture runs with the route complete; the end point keeps its id until it is done. */}
        {buttons.addAnother && <ActionButton label="Add another point" enabled={!capturing} onPress={props.onAddAnother} />}
        {buttons.undo && (
          <ActionButton label="Undo last point" enabled={buttons.undo.enabled} onPress={props.onUndo} plain />
        )}
      </View>
    </View>
  );
});

/**
 * The plainButton style follows button in the style list, so its white background replaces the
 * navy one.
 */
const styles = StyleSheet.create({
  error: { color: palette.red, fontSize: 13, marginBottom: 8 },
  joint: { width: 2, height: 14, backgroundColor: palette.teal, marginLeft: 24 },
  buttons: { gap: 8, marginTop: 12 },
  button: { ...touchBox, backgroundColor: palette.navy, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: palette.white, fontSize: 14, fontWeight: '700' },
  plainButton: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.red },
  plainText: { color: palette.red, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
