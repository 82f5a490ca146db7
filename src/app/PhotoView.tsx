// A photo of an earlier tag; one that cannot be shown (neither kept on the device nor
// reachable) leaves a placeholder of its size that says why, under the photo's own label.
import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { FileImage, type FileImageProps } from '@/platform/fileImage';

import type { InternetAvailability } from './internetAvailability';
import { palette } from './palette';
import { useInternetAvailability } from './useInternetAvailability';

export function PhotoView({ style, onError, ...props }: FileImageProps) {
  const online = useInternetAvailability();
  // A failure counts for its address and network state: a new address or a change of network tries again.
  const [failed, setFailed] = useState<{ uri: string; online: InternetAvailability } | null>(null);
  if (failed?.uri === props.uri && failed.online === online) {
    return (
      <View
        style={[style as StyleProp<ViewStyle>, styles.placeholder]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
      >
        <Text style={styles.text} numberOfLines={4}>
          {online === false ? 'Photo not available offline' : 'Photo could not be loaded'}
        </Text>
      </View>
    );
  }
  return (
    <FileImage
      {...props}
      style={style}
      onError={(event) => {
        setFailed({ uri: props.uri, online });
        onError?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', padding: 2, backgroundColor: palette.paleBlue },
  text: { color: palette.navy, fontSize: 9, fontWeight: '600', textAlign: 'center' },
});
