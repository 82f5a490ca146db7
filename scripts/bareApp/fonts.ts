// The fonts the app loads with expo-font before its first screen; none yet.
// When the app gains some, list the same files here, as `useFonts` takes them.
export const FONTS: Record<string, number> = {};
