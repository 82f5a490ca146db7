// The fonts the app loads with expo-font before its first screen, the same files
// as `APP_FONTS` in src/app/useAppFonts.ts, so that the references wait for them too.
export const FONTS: Record<string, number> = { QuenorGlyphs: require('../../assets/fonts/QuenorGlyphs.ttf') as number };
