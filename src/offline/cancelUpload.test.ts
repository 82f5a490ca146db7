// "Cancel upload" of a saved geotag, through the phone's and the browser's form
// request, against a service on 127.0.0.1 that takes the upload slowly.
import { setTimeout as sleep } from 'node:timers/promises';

import { UPLOAD_CANCELLED, UPLOAD_CANCELLED_AFTER_BODY } from '@/geotag/uploadReply';
import { settings } from '@/platform/settings';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { settlesWithin } from '../../test/settlesWithin';
import { largePhotoFile, type SlowUploadServer, startSlowUploadServer } from '../../test/slowUploadServer';
import { submitOfflineData } from './draftSubmission';
import { getOfflineDraft, type OfflineDraft } from './offlineDrafts';
import { aDraft, aDraftPhoto, storeDrafts } from './testing/drafts';

// Jest hoists this call above the imports, so the submission code loads the replacement. The
// factory has to fetch it with `requireActual`, as it cannot rely on this file's own imports.
jest.mock('@/platform/multipartUpload', () => jest.requireActual('../../test/xhrMultipartUpload'));

let server: SlowUploadServer;
beforeEach(async () => {
  await useTemporaryDocumentDirectory();
  server = await startSlowUploadServer();
  // The address is known only once the server runs, so the setting is written after the start,
  // anew for each test.
  settings.uploadServiceOrigin = server.url;
});
afterEach(async () => {
  await server.close();
  await removeTemporaryDocumentDirectory();
});

/** A saved draft whose photo outlasts the sockets' buffers, so a service that stops reading holds its upload. */
async function aLargeDraft(): Promise<OfflineDraft> {
  const photo = await aDraftPhoto();
  await largePhotoFile(new URL(photo.uri).pathname);
  // 8 << 20 is 8,388,608 bytes. A stored project draft must have exactly three photo slots, so the
  // empty ones are null.
  const draft = aDraft({ photos: [{ ...photo, fileSize: 8 << 20 }, null, null] });
  // Submission reads the draft back from the store by its id and fails when it is not there.
  await storeDrafts([draft]);
  return draft;
}

describe('a saved geotag whose upload the user cancels', () => {
  it('while part of it is still unsent reaches no one, stays saved and is no longer marked as being sent', async () => {
    const draft = await aLargeDraft();
    const cancel = new AbortController();
    const bodyRead = server.bodyRead();
    const sending = submitOfflineData(draft, undefined, cancel.signal);
    // Waits for the first bytes, since an earlier abort would test an upload that never began.
    while (server.received === 0) await sleep(5);
    server.holdReading();
    // Gives the sender time to fill the socket buffers and stall with part of the body unsent.
    await sleep(200);
    // Shows that the mark was set, so its absence at the end means it was cleared.
    expect((await getOfflineDraft(draft.id))?.sendingSince).toEqual(expect.any(String));

    cancel.abort();
    expect(await sending).toEqual({ outcome: 'cancelled', message: UPLOAD_CANCELLED });
    server.resumeReading();
    // Reading goes on again, so a complete body would settle this promise; 500 ms without that
    // shows the rest never came.
    expect(await settlesWithin(bodyRead, 500)).toBe(false);
    server.release();
    const kept = await getOfflineDraft(draft.id);
    expect(kept).toEqual(draft);
    expect(kept?.sendingSince).toBeUndefined();
  });

  it('once the whole of it went out stays saved and marked, so that the portal is asked before it is sent again', async () => {
    const draft = await aLargeDraft();
    const cancel = new AbortController();
    const sending = submitOfflineData(draft, undefined, cancel.signal);
    // The service has read the body and holds its reply.
    await server.bodyRead();
    cancel.abort();
    expect(await sending).toEqual({ outcome: 'cancelled', message: UPLOAD_CANCELLED_AFTER_BODY });
    // Only the mark is added; a cancelled upload records no `lastFailure`. With `sendingSince`
    // set, the next submission passes `uncertain` as true.
    expect(await getOfflineDraft(draft.id)).toEqual({ ...draft, sendingSince: expect.any(String) });
  });

  it('before its upload began sends nothing', async () => {
    const draft = await aLargeDraft();
    const cancel = new AbortController();
    // A signal aborted beforehand fires no later abort event, so its state has to be checked
    // before sending.
    cancel.abort();
    expect(await submitOfflineData(draft, undefined, cancel.signal)).toEqual({ outcome: 'cancelled', message: UPLOAD_CANCELLED });
    expect(server.received).toBe(0);
    expect(await getOfflineDraft(draft.id)).toEqual(draft);
  });
});
