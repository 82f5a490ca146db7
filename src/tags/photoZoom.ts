// How far the photo viewer is zoomed and moved. Zoom keeps the photo between its whole
// size and four times it; a photo at its whole size never moves.
export interface PhotoZoom {
  scale: number;
  x: number;
  y: number;
}

export const WHOLE: PhotoZoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2.5;

export function zoomTo(zoom: PhotoZoom, scale: number): PhotoZoom {
  const clamped = Math.min(MAX_SCALE, Math.max(1, scale));
  // Wheel notches up and down again multiply back to a hair above whole: that is whole.
  if (clamped < 1.005) return WHOLE;
  const ratio = clamped / zoom.scale;
  return { scale: clamped, x: zoom.x * ratio, y: zoom.y * ratio };
}

export function moveBy(zoom: PhotoZoom, dx: number, dy: number): PhotoZoom {
  return zoom.scale === 1 ? WHOLE : { ...zoom, x: zoom.x + dx, y: zoom.y + dy };
}

/** A double tap zooms a whole photo in and brings a zoomed one back to whole. */
export function toggleZoom(zoom: PhotoZoom): PhotoZoom {
  return zoom.scale > 1 ? WHOLE : zoomTo(zoom, DOUBLE_TAP_SCALE);
}

/** One notch of a mouse wheel (100 px of delta) zooms by a fifth; up zooms in. */
export function wheelZoom(zoom: PhotoZoom, deltaY: number): PhotoZoom {
  return zoomTo(zoom, zoom.scale * Math.pow(1.2, -deltaY / 100));
}

export interface ZoomState {
  zoom: PhotoZoom;
  /** Where the pinch or drag under way began. */
  start: PhotoZoom;
}

export type ZoomAction =
  | { type: 'begin' }
  | { type: 'pinch'; scale: number }
  | { type: 'drag'; dx: number; dy: number }
  | { type: 'toggle' }
  | { type: 'wheel'; deltaY: number }
  | { type: 'reset' };

export const WHOLE_STATE: ZoomState = { zoom: WHOLE, start: WHOLE };

export function zoomReducer(state: ZoomState, action: ZoomAction): ZoomState {
  switch (action.type) {
    case 'begin':
      return { ...state, start: state.zoom };
    case 'pinch':
      return { ...state, zoom: zoomTo(state.start, state.start.scale * action.scale) };
    case 'drag':
      return { ...state, zoom: moveBy(state.start, action.dx, action.dy) };
    case 'toggle':
      return { ...state, zoom: toggleZoom(state.zoom) };
    case 'wheel':
      return { ...state, zoom: wheelZoom(state.zoom, action.deltaY) };
    case 'reset':
      return WHOLE_STATE;
  }
}
