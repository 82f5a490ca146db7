// A slow uplink in the browser: Chromium's own network conditions, and a photo
// large enough to take seconds on them.
import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { encodePng } from '../portal/src/demo/png';

/** Noise survives the camera's JPEG encoding: a photo of some 200 KB, seconds on a slow uplink. */
export function noisyPhoto() {
  const noise = randomBytes(500 * 500 * 3);
  return {
    name: 'noisy-site.png',
    mimeType: 'image/png',
    buffer: encodePng(500, 500, (x, y) => {
      const at = (y * 500 + x) * 3;
      return [noise[at]!, noise[at + 1]!, noise[at + 2]!];
    }),
  };
}

/** Uploads from the page go out at the given bytes per second until the returned step lifts it. */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
  };
}
