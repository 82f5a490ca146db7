// A button that a dashboard draws once per listed project.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface ListButtonProps {
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ListButton(props: ListButtonProps) {
  return <Pressable accessibilityRole="button" {...props} />;
}
