import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Android draws the stack header itself, with its own back button of a finger's size. */
export const STACK_HEADER_TOUCH: Partial<NativeStackNavigationOptions> = {};
