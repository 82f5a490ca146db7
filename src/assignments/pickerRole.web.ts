import type { AccessibilityRole } from 'react-native';

/**
 * In the browser the picker is a native <select>, which announces itself;
 * a role would make react-native-web draw a <button> in its place.
 */
export const PICKER_ROLE: AccessibilityRole | undefined = undefined;
