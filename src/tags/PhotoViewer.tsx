// One photo over the whole screen, whole and on a nearly black backdrop; a tap
// anywhere or the system's back action closes it.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { PhotoView } from '@/app/PhotoView';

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
      <View style={styles.backdrop}>
        {/* The whole screen is the close button; the photo and the hint let taps through to it. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close photo viewer"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.content}>
          {uri !== null && <PhotoView uri={uri} style={styles.photo} resizeMode="contain" testID="viewer-photo" />}
          <Text style={styles.hint}>Tap anywhere to close</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.94)' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, pointerEvents: 'none' },
  photo: { width: '100%', flex: 1 },
  hint: { color: '#FFFFFF', fontSize: 13, marginTop: 12, marginBottom: 24 },
});
