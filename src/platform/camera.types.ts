// The camera service: one photo with fixed options. It answers cancelled, an
// error code with an optional message, or the image records it made.

/** The record of a photo as the camera service gives it. */
export interface CapturedPhoto {
  uri: string;
  fileName?: string;
  type?: string;
  fileSize?: number;
  width?: number;
  height?: number;
}

export const CAMERA_OPTIONS = {
  mediaType: 'photo',
  camera: 'back',
  maxWidth: 1600,
  maxHeight: 1600,
  quality: 0.8,
  saveToGallery: false,
} as const;

export type CameraAnswer =
  | { kind: 'cancelled' }
  | { kind: 'error'; code: string; message?: string }
  /** Records as the service gave them; one without `uri` is possible and is the caller's to refuse. */
  | { kind: 'photos'; photos: Partial<CapturedPhoto>[] };

export interface Camera {
  takePhoto(): Promise<CameraAnswer>;
  /**
   * The answer of a camera request whose app was ended by the system while the
   * camera was open, once, or null when there is none.
   */
  takePendingPhoto(): Promise<CameraAnswer | null>;
}

/** The size within the largest allowed one, keeping the aspect ratio; null when no scaling is needed. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } | null {
  if (width <= maxWidth && height <= maxHeight) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}
