// The stack header of the screens that show one project location.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import { palette } from './palette';
import { STACK_HEADER_TOUCH } from './stackHeaderTouch';

interface OptionsTarget {
  setOptions(options: Partial<NativeStackNavigationOptions>): void;
}

const LOCATION_HEADER: Partial<NativeStackNavigationOptions> = {
  headerShown: true,
  headerBackTitle: 'Back',
  headerStyle: { backgroundColor: palette.navy },
  headerTintColor: palette.white,
  headerTitleStyle: { color: palette.white },
  headerShadowVisible: false,
  ...STACK_HEADER_TOUCH,
};

/** Shows the header with the title while the screen is open, and gives the stack its own title back when it closes. */
export function useLocationHeader(navigation: OptionsTarget, title = 'QUENOR PROJECT MONITORING'): void {
  useLayoutEffect(() => {
    navigation.setOptions({ ...LOCATION_HEADER, title });
    return () => navigation.setOptions({ title: undefined });
  }, [navigation, title]);
}
