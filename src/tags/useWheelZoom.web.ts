// The wheel zooms the browser's photo viewer. The listener takes the event before the
// gesture handler inside, which would otherwise read it as a pan.
import { type ComponentRef, type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

export function useWheelZoom(target: RefObject<ComponentRef<typeof View> | null>, onWheel: (deltaY: number) => void): void {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const listener = (event: WheelEvent) => {
      event.preventDefault();
      event.stopPropagation();
      latest.current(event.deltaY);
    };
    element.addEventListener('wheel', listener, { capture: true, passive: false });
    return () => element.removeEventListener('wheel', listener, { capture: true });
  }, [target]);
}
