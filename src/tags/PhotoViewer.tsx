// One photo over the whole screen, whole and on a nearly black backdrop. A tap anywhere or
// the system's back action closes it; pinch, double tap (double click) and the mouse wheel
// zoom it, a drag moves the zoomed photo, and "Reset zoom" brings it back whole.
import { type ComponentRef, useMemo, useReducer, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { PhotoView } from '@/app/PhotoView';
import { touchBox } from '@/app/touch';

import { WHOLE_STATE, zoomReducer } from './photoZoom';
import { useWheelZoom } from './useWheelZoom';

/**
 * Shows one photo in a modal and turns taps, pinches, drags and wheel turns into a zoom state. The
 * viewer is open exactly while uri is not null; it keeps no flag of its own, so onClose must make
 * the caller clear uri. Inside, each gesture becomes an action for zoomReducer, whose scale and
 * offsets feed the photo's transform and the footer. A pinch or drag has to dispatch "begin"
 * before its updates, because the reducer works from the start saved there.
 */
export function PhotoViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  return (
    <Modal
      visible={uri !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Photo viewer"
      testID="photo-viewer"
    >
      {/* A modal is a root of its own on Android: its gestures need their own root view. */}
      <GestureHandlerRootView style={styles.backdrop}>
        {uri !== null && <ZoomablePhoto key={uri} uri={uri} onClose={onClose} />}
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Keyed by uri and mounted only while there is one, so reopening the viewer or changing the photo
 * starts from WHOLE_STATE.
 */
function ZoomablePhoto({ uri, onClose }: { uri: string; onClose: () => void }) {
  const [{ zoom }, dispatch] = useReducer(zoomReducer, WHOLE_STATE);
  const area = useRef<ComponentRef<typeof View>>(null);
  useWheelZoom(area, (deltaY) => dispatch({ type: 'wheel', deltaY }));

  // Zoom changes render this component often, but the gestures are rebuilt only when onClose
  // changes; dispatch is stable and needs no dependency. runOnJS(true) is needed because the
  // callbacks call React functions, which live on the JavaScript thread.
  const gestures = useMemo(() => {
    const close = Gesture.Tap()
      .withTestId('viewer-tap')
      .runOnJS(true)
      .onEnd((_event, success) => {
        // An interrupted tap ends with success false and must not close the viewer.
        if (success) onClose();
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .withTestId('viewer-double-tap')
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) dispatch({ type: 'toggle' });
      });
    // event.scale counts from the start of the pinch, so it multiplies the saved start and not the
    // current zoom, which would compound. From scale 2, a pinch of 1.5 gives 3, and one of 2.5
    // gives 5, clamped to 4.
    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .runOnJS(true)
      .onStart(() => dispatch({ type: 'begin' }))
      .onUpdate((event) => dispatch({ type: 'pinch', scale: event.scale }));
    // The translation is also a total since the drag began: from x 10, a translationX of 30 gives
    // 40. A photo at scale 1 ignores it.
    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .runOnJS(true)
      .onStart(() => dispatch({ type: 'begin' }))
      .onUpdate((event) => dispatch({ type: 'drag', dx: event.translationX, dy: event.translationY }));
    // Exclusive puts the double tap first, so a single tap closes only after the double tap has
    // failed; in the other order, the first of two taps would close the viewer. Pinch and pan may
    // run together.
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, close));
  }, [onClose]);

  const zoomed = zoom.scale > 1;
  // The translations stand before the scale, so the offsets are in screen units and a drag follows
  // the finger at any zoom.
  return (
    <>
      <GestureDetector gesture={gestures}>
        <View
          ref={area}
          style={styles.area}
          accessible
          accessibilityRole="button"
          accessibilityLabel="Close photo viewer"
          accessibilityHint="Double tap or pinch to zoom"
          onAccessibilityTap={onClose}
          testID="photo-viewer-area"
        >
          <PhotoView
            uri={uri}
            style={[styles.photo, { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] }]}
            resizeMode="contain"
            testID="viewer-photo"
          />
        </View>
      </GestureDetector>
      <View style={styles.footer}>
        {zoomed ? (
          <Pressable accessibilityRole="button" onPress={() => dispatch({ type: 'reset' })} style={styles.reset}>
            <Text style={styles.resetText}>Reset zoom</Text>
          </Pressable>
        ) : (
          <Text style={styles.hint}>Tap anywhere to close</Text>
        )}
        <Text style={styles.zoomHint} testID="viewer-zoom">
          {zoomed ? `Zoomed ${Math.round(zoom.scale * 100)}%` : 'Pinch or double tap to zoom'}
        </Text>
      </View>
    </>
  );
}

/**
 * The area clips its content, which keeps an enlarged photo from covering the footer.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.94)' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  footer: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  hint: { color: '#FFFFFF', fontSize: 13, marginTop: 4 },
  zoomHint: { color: '#D8E2EC', fontSize: 12, marginTop: 6 },
  reset: { ...touchBox, borderRadius: 8, borderWidth: 1.5, borderColor: '#FFFFFF', paddingHorizontal: 18, paddingVertical: 8, justifyContent: 'center' },
  resetText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
