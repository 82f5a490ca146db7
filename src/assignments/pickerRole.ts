import type { AccessibilityRole } from 'react-native';

/** The drop-down picker is announced as a button. */
export const PICKER_ROLE: AccessibilityRole | undefined = 'button';
