import type { ReactTestInstance } from 'react-test-renderer';

/**
 * An aria-* state as the web build reads it. react-native-web ignores
 * accessibilityState, so the state must be given in the aria prop of the
 * element or of the component that drew it.
 */
export function ariaProp(element: ReactTestInstance, name: `aria-${string}`): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (name in node.props) return node.props[name];
  }
  return undefined;
}
