import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { logError } from '@/platform/errorLog';

import { GLYPH_FONT } from './glyphs';

export const APP_FONTS = { [GLYPH_FONT]: require('../../assets/fonts/QuenorGlyphs.ttf') as number };

/**
 * Loads the bundled font; true once it is loaded, or once it failed, since the screens
 * still work with the device's own fonts.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  useEffect(() => {
    if (error) logError('Failed to load the bundled font.', error);
  }, [error]);
  return loaded || error !== null;
}
