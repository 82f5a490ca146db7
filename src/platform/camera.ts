/*
 * Takes a photo through expo-image-picker and turns what the picker gives into a CameraAnswer. A
 * fresh request and a result recovered after the app was ended share the same conversion, which
 * scales down photos beyond the largest size and builds their records. A rejection with a known
 * code becomes an error answer, while other failures reach the caller as rejections.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { type Camera, type CameraAnswer, CAMERA_OPTIONS, type CapturedPhoto, fitWithin } from './camera.types';

export * from './camera.types';

// expo-image-picker writes the photo into the app's cache and never into the
// gallery; it can hand back a photo whose app Android ended meanwhile.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  cameraType: ImagePicker.CameraType.back,
  quality: CAMERA_OPTIONS.quality,
  allowsEditing: false,
  exif: false,
  base64: false,
};

// Codes the picker throws that are the camera's answer rather than a broken request.
const ANSWERED_FAILURES: Record<string, { code: string; message: string }> = {
  ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT: { code: 'camera_unavailable', message: 'No camera app is available on this device.' },
  ERR_USER_REJECTED_PERMISSIONS: {
    code: 'permission',
    message: 'Camera permission was denied. Allow camera access in your device settings.',
  },
};

/**
 * A URI that ends in a slash has an empty last piece, which becomes undefined instead of an empty
 * name.
 */
function lastSegment(uri: string): string | undefined {
  return uri.split('/').pop() || undefined;
}

/**
 * An empty uri becomes undefined too, so a caller has one kind of missing uri to test for.
 */
function toRecord(asset: ImagePicker.ImagePickerAsset): Partial<CapturedPhoto> {
  return {
    uri: asset.uri || undefined,
    fileName: asset.fileName ?? (asset.uri ? lastSegment(asset.uri) : undefined),
    type: asset.mimeType,
    fileSize: asset.fileSize,
    width: asset.width,
    height: asset.height,
  };
}

// Android's camera apps take no size limit, so a larger photo is scaled down here.
async function withinLargestSize(asset: ImagePicker.ImagePickerAsset): Promise<Partial<CapturedPhoto>> {
  const size = fitWithin(asset.width, asset.height, CAMERA_OPTIONS.maxWidth, CAMERA_OPTIONS.maxHeight);
  // A photo that already fits keeps its file and type; one without a uri has nothing to scale and
  // is passed on for the caller to refuse.
  if (!size || !asset.uri) return toRecord(asset);
  // A 4000 by 3000 photo becomes 1600 by 1200. It is a new JPEG file, so the name, type and size
  // below are taken from that file and not from the asset.
  const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
  const saved = await image.saveAsync({ compress: CAMERA_OPTIONS.quality, format: SaveFormat.JPEG });
  const file = new File(saved.uri);
  return {
    uri: saved.uri,
    fileName: lastSegment(saved.uri),
    type: 'image/jpeg',
    fileSize: file.exists ? file.size : undefined,
    width: saved.width,
    height: saved.height,
  };
}

async function toAnswer(result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult): Promise<CameraAnswer> {
  // An error result has a code and no assets, so it is told apart first.
  if ('code' in result) return { kind: 'error', code: result.code, message: result.message };
  if (result.canceled) return { kind: 'cancelled' };
  const photos: Partial<CapturedPhoto>[] = [];
  // Photos are scaled one after another, which keeps their order and holds down the memory used
  // for decoded images.
  for (const asset of result.assets ?? []) photos.push(await withinLargestSize(asset));
  return { kind: 'photos', photos };
}

export const camera: Camera = {
  async takePhoto() {
    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
    } catch (error) {
      // Anything can be thrown, null included; a value without a known string code is thrown again
      // unchanged.
      const code = (error as { code?: unknown } | null)?.code;
      const answered = typeof code === 'string' ? ANSWERED_FAILURES[code] : undefined;
      if (answered) return { kind: 'error', ...answered };
      throw error;
    }
    return toAnswer(result);
  },
  async takePendingPhoto() {
    const result = await ImagePicker.getPendingResultAsync();
    return result ? toAnswer(result) : null;
  },
};
