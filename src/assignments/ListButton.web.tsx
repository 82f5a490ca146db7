// In the browser, Pressable follows the pointer with five listeners of its own on every
// instance, added and removed as rows come and go: a search key mounted and unmounted
// some hundred of them. TouchableOpacity presses alike without them; at full opacity it
// looks as Pressable does.
import { TouchableOpacity } from 'react-native';

import type { ListButtonProps } from './ListButton';

export function ListButton(props: ListButtonProps) {
  return <TouchableOpacity accessibilityRole="button" activeOpacity={1} {...props} />;
}
