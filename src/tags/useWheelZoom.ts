// Phones have no mouse wheel: the viewer zooms there by pinch and double tap.
import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export function useWheelZoom(_target: RefObject<ComponentRef<typeof View> | null>, _onWheel: (deltaY: number) => void): void {}
