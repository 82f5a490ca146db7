// The line that tells how old a saved copy is, wherever one is shown.
import { StyleSheet, Text } from 'react-native';

import { palette } from './palette';
import { type SavedCopy, savedCopyText } from './savedCopy';

export function SavedCopyLine({ copy }: { copy: SavedCopy | null | undefined }) {
  if (!copy) return null;
  return <Text style={styles.line}>{savedCopyText(copy)}</Text>;
}

const styles = StyleSheet.create({
  line: { color: palette.text, fontSize: 13, fontWeight: '600', marginTop: 6 },
});
