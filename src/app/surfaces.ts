// The white card that lists and pages are built of, and its heading.
import { StyleSheet } from 'react-native';

import { palette } from './palette';

export const surfaces = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    marginBottom: 10,
  },
  cardHeading: { color: palette.navy, fontSize: 14, fontWeight: '800', letterSpacing: 0.5, marginBottom: 8 },
});
