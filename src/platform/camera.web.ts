// The browser's file chooser with capture: phones open their camera, desktops
// a file dialog. The photo is scaled and stored in the page's own file store.
import { type Camera, type CameraAnswer, CAMERA_OPTIONS, fitWithin } from './camera.types';
import { toFileUri } from './fileSystem.types';
import { writeFileBlob } from './fileSystem.web';

export * from './camera.types';

const CAPTURE_DIRECTORY = '/cache/camera';

// Browsers without the input's cancel event only show a cancel by giving the
// page its focus back; the file, if any, arrives shortly after that.
const CANCEL_GRACE_MS = 1_500;

/**
 * Resolves with the chosen file, or null for a cancel. Whichever of the change event, the cancel
 * event or the delayed focus check comes first decides the answer.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', CAMERA_OPTIONS.camera === 'back' ? 'environment' : 'user');
    let settled = false;
    const settle = (file: File | null) => {
      // Several of the signals can follow one choice, such as a change and then the focus timer;
      // the later ones are ignored.
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      resolve(file);
    };
    // The input is read only after the wait, so a file that arrived meanwhile is returned and not
    // taken for a cancel.
    const onFocus = () => setTimeout(() => settle(input.files?.[0] ?? null), CANCEL_GRACE_MS);
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    window.addEventListener('focus', onFocus);
    // The listeners are in place before the chooser opens, so no event is missed.
    input.click();
  });
}

async function encode(file: File): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  try {
    // A photo that fits keeps its dimensions but is still drawn and encoded again, so a small PNG
    // ends up as a JPEG like the others.
    const size = fitWithin(bitmap.width, bitmap.height, CAMERA_OPTIONS.maxWidth, CAMERA_OPTIONS.maxHeight) ?? {
      width: bitmap.width,
      height: bitmap.height,
    };
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot prepare the photo.');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', CAMERA_OPTIONS.quality));
    if (!blob) throw new Error('This browser cannot prepare the photo.');
    return { blob, ...size };
  } finally {
    // Frees the decoded pixels at once, also when encoding failed.
    bitmap.close();
  }
}

export const camera: Camera = {
  async takePhoto(): Promise<CameraAnswer> {
    // Checked first because the chooser needs the DOM, which is missing when the code runs outside
    // a page.
    if (typeof document === 'undefined') {
      return { kind: 'error', code: 'camera_unavailable', message: 'This browser cannot take photos.' };
    }
    const file = await chooseFile();
    if (!file) return { kind: 'cancelled' };
    const { blob, width, height } = await encode(file);
    // Only the last extension goes: "trip.1.png" gives "trip.1", and a bare ".png" leaves nothing
    // and becomes "photo".
    const baseName = file.name.replace(/\.[^./]*$/, '') || 'photo';
    const fileName = `${baseName}.jpg`;
    // The time and a random part name the stored file, so two photos with the same original name
    // do not replace each other. The original name travels only in the record.
    const path = `${CAPTURE_DIRECTORY}/${Date.now()}-${Math.random().toString(36).slice(2, 8)}.jpg`;
    await writeFileBlob(path, blob);
    return { kind: 'photos', photos: [{ uri: toFileUri(path), fileName, type: 'image/jpeg', fileSize: blob.size, width, height }] };
  },
  // No request is kept beyond the life of the page, so there is never an answer to pick up later.
  takePendingPhoto: async () => null,
};
