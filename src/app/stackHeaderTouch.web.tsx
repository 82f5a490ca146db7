import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { headerTitleFit } from './headerFit';
import { touchBox } from './touch';

function BackButton(props: HeaderBackButtonProps) {
  return <HeaderBackButton {...props} style={touchBox} />;
}

/**
 * The web build draws the stack header with the drawer's header pieces: a back button of a
 * finger's size, and a title that ends before the network badge.
 */
export const STACK_HEADER_TOUCH = { headerLeft: BackButton, ...headerTitleFit } as Partial<NativeStackNavigationOptions>;
