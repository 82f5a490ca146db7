// A saved geotag sent from Offline Data reaches the portal once, or stays saved,
// when the portal stores it and the answer never comes, or the store refuses writes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { settings } from '@/platform/settings';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { withAppServer } from '../../test/appServer';
import { refuseStoreWrites } from '../../test/storeFaults';
import { serveStoringPortal, type StoringPortal } from '../../test/storingPortal';
import { type AnyOfflineDraft, submitOfflineData } from './draftSubmission';
import { getLinearOfflineDraft, getOfflineDraft, isLinearDraftRecord, LINEAR_OFFLINE_DRAFTS_KEY, OFFLINE_DRAFTS_KEY } from './offlineDrafts';
import { PORTAL_CHECK_FAILED } from './portalCopy';
import { forgetSentDraft, SENT_DRAFTS_KEY } from './sentDrafts';
import { aDraft, aDraftPhoto, aLinearDraft, storeDrafts } from './testing/drafts';
import { STORAGE_REFUSED_UPLOAD } from './uploadOnce';

const server = withAppServer();
let portal: StoringPortal;

// Each test gets a portal that holds nothing. Uploads go to the same server, so what an upload
// stores there can be found by a later check.
beforeEach(async () => {
  await useTemporaryDocumentDirectory();
  portal = serveStoringPortal(server, []);
  settings.uploadServiceOrigin = server.url;
});
afterEach(async () => {
  // A held reply stays held: the run that waited for it has ended.
  jest.restoreAllMocks();
  await removeTemporaryDocumentDirectory();
});

/**
 * Functions instead of ready drafts, because this table is built before beforeEach has set up the
 * temporary directory for the photos.
 */
const kinds: [string, () => Promise<AnyOfflineDraft>][] = [
  ['standard', async () => aDraft({ location: 'Ward 4', photos: [await aDraftPhoto(), null, null] })],
  ['linear', async () => aLinearDraft([await aDraftPhoto(), await aDraftPhoto()], { location: 'Km 0-5' })],
];

const stored = (draft: AnyOfflineDraft) => (isLinearDraftRecord(draft) ? getLinearOfflineDraft(draft.id) : getOfflineDraft(draft.id));
/**
 * Counts what the portal holds for the draft's location, so 1 means stored once and 2 would mean
 * sent twice.
 */
const uploadsOf = (draft: AnyOfflineDraft) => portal.storedOf(draft.location).length;
const CONNECTION_LOST = /^Could not connect to the (linear )?geotag service\. Check the network and try again\.$/;

describe.each(kinds)('a %s draft', (_kind, make) => {
  it('that the portal stored before the connection dropped is found there, not sent again', async () => {
    const draft = await make();
    await storeDrafts([draft]);
    // The portal keeps the upload but the app sees only a lost connection, so it cannot tell
    // whether the geotag arrived. The mark must therefore stay on the draft.
    portal.afterStoring = 'drop';
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'failed', message: expect.stringMatching(CONNECTION_LOST) });
    expect((await stored(draft))?.sendingSince).toEqual(expect.any(String));

    portal.afterStoring = 'answer';
    // The card shown was read before the upload: the stored draft's mark decides.
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'submitted', already: true });
    expect(uploadsOf(draft)).toBe(1);
    expect(await stored(draft)).toBeUndefined();
    // An empty list, not a missing key: the record was written during the attempt and keeps no
    // entry for a draft that has left the device.
    expect(JSON.parse((await AsyncStorage.getItem(SENT_DRAFTS_KEY))!)).toEqual([]);
  });

  it('whose upload waited for its reply when the app ended is found on the portal at the next attempt', async () => {
    const draft = await make();
    await storeDrafts([draft]);
    portal.afterStoring = 'stall';
    // Not awaited, because the reply never comes. Waiting for the portal's count instead makes
    // sure the upload has arrived before the draft is read.
    void submitOfflineData(draft);
    await portal.storedCount(1);
    // Nothing more happens in the run that ended; the next one finds the draft marked.
    const left = await stored(draft);
    expect(left?.sendingSince).toEqual(expect.any(String));

    // The portal still stalls after storing, so a second upload would hang here; the result can
    // only come from finding the geotag there.
    expect(await submitOfflineData(left!)).toEqual({ outcome: 'submitted', already: true });
    expect(uploadsOf(draft)).toBe(1);
    expect(await stored(draft)).toBeUndefined();
  });

  it('that the portal did not store is sent once the check finds nothing', async () => {
    const draft = await make();
    // The mark is stored without any upload behind it, as when the app ended before the portal
    // kept anything. The draft passed in next has no mark, so the stored one has to be read.
    await storeDrafts([{ ...draft, sendingSince: '2026-02-11T09:20:00.000Z' }]);
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'submitted', already: false });
    expect(uploadsOf(draft)).toBe(1);
  });

  it('stays saved, unsent, when the portal cannot be asked whether it holds it', async () => {
    const draft = await make();
    await storeDrafts([{ ...draft, sendingSince: '2026-02-11T09:20:00.000Z' }]);
    portal.tagDataUnreachable = true;
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'failed', message: PORTAL_CHECK_FAILED, whole: true });
    expect(portal.stored).toEqual([]);
    // The very same time, not just any: the failed check neither clears nor renews the mark, so
    // the next attempt has to ask the portal again.
    expect((await stored(draft))?.sendingSince).toBe('2026-02-11T09:20:00.000Z');
  });

  it('is not sent when its mark cannot be written', async () => {
    const draft = await make();
    await storeDrafts([draft]);
    // Refuses each write from the start, so the attempt fails at the mark, before anything goes
    // out. Without a mark, a lost reply would leave no trace of the upload.
    refuseStoreWrites(() => true);
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'failed', message: STORAGE_REFUSED_UPLOAD });
    expect(portal.stored).toEqual([]);
    expect(await stored(draft)).toEqual(draft);
  });

  it('loses its mark when the service refuses it, and is sent without a check the next time', async () => {
    const draft = await make();
    await storeDrafts([draft]);
    // A refusal is an answer, unlike a dropped connection: the geotag is known not to be stored,
    // so the mark can go.
    server.handle(() => ({ status: 500, body: { success: false, message: 'Database down.' } }));
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'failed', message: 'Database down.' });
    expect(await stored(draft)).toEqual(draft);

    portal = serveStoringPortal(server, []);
    // With the portal's tag data out of reach, a check would end in PORTAL_CHECK_FAILED. The
    // success below thus shows that no check was made.
    portal.tagDataUnreachable = true;
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'submitted', already: false });
    expect(uploadsOf(draft)).toBe(1);
  });

  it('is never sent twice when the store refuses every write once the portal stored it', async () => {
    const draft = await make();
    await storeDrafts([draft]);
    // The refusals begin only when the portal has stored the geotag, so the mark, written before
    // the upload, is already in place.
    portal.onStored = () => void refuseStoreWrites(() => true);
    expect(await submitOfflineData(draft)).toEqual({ outcome: 'submitted-kept', already: false });
    jest.restoreAllMocks();
    // Neither the removal nor the record of sent drafts was written; a new run knows nothing but the mark.
    expect(await AsyncStorage.getItem(SENT_DRAFTS_KEY)).toBeNull();
    // Stands in for a restart: it takes the draft out of this run's memory, which would otherwise
    // still know it as sent. Its write also leaves an empty record, so only the mark on the stored
    // draft is left to decide.
    await forgetSentDraft(draft.id);
    const left = await stored(draft);
    expect(left?.sendingSince).toEqual(expect.any(String));

    expect(await submitOfflineData(left!)).toEqual({ outcome: 'submitted', already: true });
    expect(uploadsOf(draft)).toBe(1);
    // Each kind has its own list, and the draft was the only one in it, so its removal leaves an
    // empty list.
    expect(await AsyncStorage.getItem(isLinearDraftRecord(draft) ? LINEAR_OFFLINE_DRAFTS_KEY : OFFLINE_DRAFTS_KEY)).toBe('[]');
  });
});
