// The least size of anything a finger presses or types in: Android's 48 dp, which also keeps the
// web build's own boxes above 44 px.
export const TOUCH_TARGET = 48;

/** The least box of a pressable or text field, its content kept in the middle. */
export const touchBox = { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' } as const;
