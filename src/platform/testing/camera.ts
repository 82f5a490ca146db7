// The camera for tests: the test sets the next answer, or holds it to look at
// a capture while the camera is open.
import type { Camera, CameraAnswer } from '../camera.types';

export * from '../camera.types';

type Next = { answer: CameraAnswer } | { error: unknown } | { held: Promise<CameraAnswer> };

let next: Next = { answer: { kind: 'cancelled' } };
let pending: CameraAnswer | null = null;
let requests = 0;

export const camera: Camera = {
  takePhoto() {
    requests += 1;
    if ('answer' in next) return Promise.resolve(next.answer);
    if ('error' in next) return Promise.reject(next.error);
    return next.held;
  },
  async takePendingPhoto() {
    const answer = pending;
    pending = null;
    return answer;
  },
};

export function answerCamera(answer: CameraAnswer): void {
  next = { answer };
}

export function failCamera(error: unknown): void {
  next = { error };
}

/** The next camera requests wait until the returned function answers them. */
export function holdCamera(): (answer: CameraAnswer) => void {
  let finish: (answer: CameraAnswer) => void = () => undefined;
  next = { held: new Promise<CameraAnswer>((resolve) => (finish = resolve)) };
  return finish;
}

export function leavePendingPhoto(answer: CameraAnswer): void {
  pending = answer;
}

export function cameraRequests(): number {
  return requests;
}

export function resetCamera(): void {
  next = { answer: { kind: 'cancelled' } };
  pending = null;
  requests = 0;
}
