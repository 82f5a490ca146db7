/*
 * Checks the wording made from a progress report, then the reports of a whole submission. The
 * second part sends one large photo to a server on this machine whose reading the test pauses and
 * resumes and whose reply it holds back. The order matters: the pause shows reports stopping
 * short, the resumed read brings them to the full length, and only then is the reply released.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import type { UploadProgress } from '@/platform/multipartUpload';
import { settings } from '@/platform/settings';

import { largePhotoFile, type SlowUploadServer, startSlowUploadServer } from '../../test/slowUploadServer';
import { submitGeoTag } from './geotagSubmission';
import { uploadStatusText, WAITING_FOR_SERVER } from './uploadStatus';

describe('the status of an upload', () => {
  // The percent is floored: 2549 of 5000 is 50.98 and reads 50, 4999 is 99.98 and still reads 99.
  // Only equality switches to the waiting text.
  test.each([
    [{ sent: 0, total: 5000 }, 'Uploading 0%'],
    [{ sent: 2549, total: 5000 }, 'Uploading 50%'],
    [{ sent: 4999, total: 5000 }, 'Uploading 99%'],
    [{ sent: 5000, total: 5000 }, WAITING_FOR_SERVER],
  ])('%o reads %s', (progress, text) => {
    expect(uploadStatusText(progress)).toBe(text);
  });
});

describe('the progress of a geotag upload to a service that reads slowly', () => {
  let server: SlowUploadServer;
  let folder: string;
  beforeEach(async () => {
    server = await startSlowUploadServer();
    settings.uploadServiceOrigin = server.url;
    folder = await mkdtemp(join(tmpdir(), 'quenor-upload-'));
  });
  afterEach(async () => {
    await server.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('follows the bytes the service took, reaches the whole body before the reply and never goes back', async () => {
    const photo = await largePhotoFile(join(folder, 'site.jpg'));
    const reports: UploadProgress[] = [];
    const submission = submitGeoTag(
      {
        serial1: 'P-1',
        location: 'Gate',
        user: 'asha',
        projectProgress: 0,
        photos: [{ uri: `file://${photo}`, fileName: 'site.jpg', type: 'image/jpeg' }, null, null],
        capturedAt: '2026-02-11T09:15:42.987Z',
        photoDescription: '',
        additionalNotes: '',
        capturedLocation: { latitude: 26.1, longitude: 91.7, accuracy: 4 },
        boundaryPoints: [],
      },
      false,
      (progress) => reports.push(progress),
    );

    // While the service takes nothing, the sender can only fill the sockets' buffers (a few MB
    // here, less than the 8 MB photo): the reports stop short of the whole body.
    await waitForValue(() => server.received > 0);
    // Reading stops only after some bytes have arrived, so the upload is surely under way when the
    // reports are left to settle.
    server.holdReading();
    await settled(() => reports.length);
    const whileHeld = reports[reports.length - 1]!;
    expect(whileHeld.sent).toBeLessThan(whileHeld.total);
    server.resumeReading();

    const length = await server.bodyRead();
    const last = reports[reports.length - 1];
    expect(last).toEqual({ sent: length, total: length });
    server.release();
    await submission;

    expect(reports[0]).toEqual({ sent: 0, total: length });
    // Equal neighbours are allowed; the first report has no predecessor to compare with.
    expect(reports.every((report, index) => index === 0 || report.sent >= reports[index - 1]!.sent)).toBe(true);
    // Counts distinct whole percents strictly between 0 and 100, so a jump from start to end
    // fails.
    const between = new Set(reports.map(({ sent, total }) => Math.floor((sent * 100) / total)).filter((p) => p > 0 && p < 100));
    expect(between.size).toBeGreaterThanOrEqual(2);
  });
});

/**
 * Has no limit of its own; a condition that stays false ends with the test's timeout.
 */
async function waitForValue(ready: () => boolean): Promise<void> {
  while (!ready()) await sleep(5);
}

/** Waits until `value` has stayed the same for a quarter of a second. */
async function settled(value: () => number): Promise<void> {
  let last = value();
  for (;;) {
    await sleep(250);
    const now = value();
    if (now === last) return;
    last = now;
  }
}
