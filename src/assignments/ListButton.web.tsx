// In the browser, a listed project's button is the element that react-native-web draws for a
// button (a <button>, which answers Enter and Space itself) with a click handler. Pressable
// and TouchableOpacity follow the pointer through listeners, state and styles of their own on
// every instance, made and dropped as rows come and go with each search key.
import type { ComponentType } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { ListButtonProps } from './ListButton';

// react-native-web hands a click handler to the element as it is.
const Element = View as unknown as ComponentType<ViewProps & { onClick: () => void }>;

export function ListButton({ onPress, style, ...rest }: ListButtonProps) {
  return <Element accessibilityRole="button" {...rest} onClick={onPress} style={[styles.button, style]} />;
}

const styles = StyleSheet.create({
  button: { cursor: 'pointer', userSelect: 'none' },
});
