// What a start does with a form's entry whose geotag may already be saved, sent
// or on its way: it never makes a second draft of it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getOfflineDraft,
  getOfflineDrafts,
  LINEAR_OFFLINE_DRAFTS_KEY,
  type LinearOfflineDraftInput,
  loadLinearDrafts,
  OFFLINE_DRAFTS_KEY,
  saveLinearOfflineDraft,
  saveOfflineDraft,
} from '@/offline/offlineDrafts';
import { SENT_DRAFTS_KEY } from '@/offline/sentDrafts';
import { clearAlerts, shownAlerts } from '@/platform/testing/alerts';
import { removeTemporaryDocumentDirectory, useTemporaryDocumentDirectory } from '@/platform/testing/fileSystem';

import { REFUSED_WRITE, refuseStoreWrites } from '../../test/storeFaults';
import type { LinearPoint } from './captureRecords';
import {
  CAPTURE_RECOVERY_KEY,
  clearRecoveryEntrySending,
  keepForRecovery,
  markRecoveryEntrySending,
  recoverAtStart,
} from './captureRecovery';
import { cameraPhoto } from './testing/linearRoutes';
import { aDraftInput } from './testing/projectGeotag';

// Several tests compare the whole list of alerts or the whole store, so anything left by the test
// before would break them.
beforeEach(async () => {
  await AsyncStorage.clear();
  clearAlerts();
  await useTemporaryDocumentDirectory();
});
// Spies are undone here so that a replaced method can't reach the next test; clearing the store in
// the setup would not put it back.
afterEach(async () => {
  jest.restoreAllMocks();
  await removeTemporaryDocumentDirectory();
});

/**
 * The two ids differ only in the prefix that the linear one carries.
 */
const DRAFT_ID = '1700000000000-abcdef';
const LINEAR_ID = 'linear-1700000000000-abcdef';
/**
 * These lie on either side of the clock during a run: a draft the test saves itself is newer than
 * EARLIER and older than LATER, which decides whether the entry or the draft wins.
 */
const EARLIER = '2026-03-01T10:00:00.000Z';
const LATER = '2099-03-01T10:00:00.000Z';

/**
 * Points share one location and differ in id; each asks for its own photo.
 */
async function aPoint(id: string): Promise<LinearPoint> {
  return { id, location: { latitude: 9.5, longitude: 76.9, accuracy: 4 }, photo: await cameraPhoto(), photoCapturedAt: EARLIER };
}

/** A complete route, with a photo file on every point. */
async function aRoute(overrides: Partial<LinearOfflineDraftInput> = {}): Promise<LinearOfflineDraftInput> {
  // The five fields a route input does without are taken out by renaming them; the rest is shared
  // with a standard draft. The overrides are spread last, so they win over the defaults, points
  // included.
  const { photos: _p, capturedAt: _c, mode: _m, capturedLocation: _l, boundaryPoints: _b, ...common } = aDraftInput();
  return { ...common, typeofproject: 'Road', points: [await aPoint('start'), await aPoint('end')], ...overrides };
}

/**
 * Writes to the store directly instead of through keepForRecovery, so a test can choose keptAt and
 * sendingSince or leave fields out.
 */
const keepEntries = (entries: unknown[]) => AsyncStorage.setItem(CAPTURE_RECOVERY_KEY, JSON.stringify(entries));
/**
 * A missing key reads as an empty list, so this can't tell a removed key from a stored empty list.
 * Tests that need the key gone read it themselves and expect null.
 */
const storedEntries = async () => JSON.parse((await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)) ?? '[]') as Record<string, unknown>[];
const storedList = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? '[]') as Record<string, unknown>[];


describe('a form entry at start', () => {
  // The rows hold functions because the table is built while the file loads, before the setup has
  // run, and because building a route is asynchronous.
  it.each([
    ['standard', async () => ({ kind: 'standard', formId: 'form-1', draftId: DRAFT_ID, keptAt: EARLIER, record: aDraftInput() })],
    ['linear', async () => ({ kind: 'linear', formId: 'form-1', draftId: LINEAR_ID, keptAt: EARLIER, record: await aRoute() })],
  ])('whose draft id is in the record of sent drafts (%s) is dropped, and saves nothing', async (_kind, anEntry) => {
    const entry = await anEntry();
    await AsyncStorage.setItem(SENT_DRAFTS_KEY, JSON.stringify([{ id: entry.draftId, kind: entry.kind }]));
    await keepEntries([entry]);

    await recoverAtStart();

    // Null is stricter than an empty list: the setup cleared the store, so neither draft list may
    // have been written at all.
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(LINEAR_OFFLINE_DRAFTS_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });

  it('whose draft was saved after it was kept is dropped and changes nothing', async () => {
    // The real save gives the draft the time of the run, later than the entry's EARLIER. The two
    // descriptions show which copy survived.
    const saved = await saveOfflineDraft(aDraftInput({ photoDescription: 'Saved' }), DRAFT_ID);
    await keepEntries([{ kind: 'standard', formId: 'form-1', draftId: DRAFT_ID, keptAt: EARLIER, record: aDraftInput({ photoDescription: 'Kept' }) }]);

    await recoverAtStart();

    expect(await getOfflineDrafts()).toEqual([saved]);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBeNull();
    expect(shownAlerts()).toEqual([]);
  });

  it('of a linear form whose route was saved after it was kept is dropped and changes nothing', async () => {
    const saved = await saveLinearOfflineDraft(await aRoute({ photoDescription: 'Saved' }), LINEAR_ID);
    await keepEntries([{ kind: 'linear', formId: 'form-1', draftId: LINEAR_ID, keptAt: EARLIER, record: await aRoute({ photoDescription: 'Kept' }) }]);

    await recoverAtStart();

    expect(await loadLinearDrafts()).toEqual([saved]);
    expect(await storedEntries()).toEqual([]);
  });

  it('kept after its reopened draft was saved updates that draft, under its id', async () => {
    await saveOfflineDraft(aDraftInput({ photoDescription: 'Saved' }), DRAFT_ID);
    // With LATER the entry is newer than the saved draft, so here the entry wins. A single row in
    // the result proves that the draft was replaced, not joined by a second one.
    await keepEntries([{ kind: 'standard', formId: 'form-1', draftId: DRAFT_ID, keptAt: LATER, record: aDraftInput({ photoDescription: 'Edited' }) }]);

    await recoverAtStart();

    expect((await getOfflineDrafts()).map((draft) => [draft.id, draft.photoDescription])).toEqual([[DRAFT_ID, 'Edited']]);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']);
  });

  it('leaves a draft that is being sent as it is, however late it was kept', async () => {
    // The draft is written by hand so that it carries the sendingSince mark. The entry is kept at
    // LATER, which wins in the test above, so the mark alone must hold it back.
    await AsyncStorage.setItem(
      OFFLINE_DRAFTS_KEY,
      JSON.stringify([{ ...aDraftInput({ photoDescription: 'Sending' }), id: DRAFT_ID, savedAt: EARLIER, sendingSince: EARLIER }]),
    );
    const before = await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY);
    await keepEntries([{ kind: 'standard', formId: 'form-1', draftId: DRAFT_ID, keptAt: LATER, record: aDraftInput({ photoDescription: 'Edited' }) }]);

    await recoverAtStart();

    // Comparing the raw text also catches a rewrite that changes a single field or the order of
    // the keys.
    expect(await AsyncStorage.getItem(OFFLINE_DRAFTS_KEY)).toBe(before);
    expect(await storedEntries()).toEqual([]);
  });

  it.each([
    ['standard', OFFLINE_DRAFTS_KEY, async () => ({ kind: 'standard', formId: 'form-1', draftId: DRAFT_ID, record: aDraftInput() })],
    ['linear', LINEAR_OFFLINE_DRAFTS_KEY, async () => ({ kind: 'linear', formId: 'form-1', draftId: LINEAR_ID, record: await aRoute() })],
  ])('marked as being sent (%s) becomes the draft of its id, still marked', async (_kind, key, anEntry) => {
    const entry = await anEntry();
    // No draft is stored under this id, so the entry is the only copy of the geotag and must not
    // be dropped, even though its keptAt is early.
    await keepEntries([{ ...entry, keptAt: EARLIER, sendingSince: '2026-03-01T10:05:00.000Z' }]);

    await recoverAtStart();

    // The list must hold exactly one draft, and its mark must be the entry's own time, not the
    // time of the recovery.
    expect(await storedList(key)).toEqual([expect.objectContaining({ id: entry.draftId, sendingSince: '2026-03-01T10:05:00.000Z' })]);
    expect(await storedEntries()).toEqual([]);
  });

  // Neither row has a keptAt, so recovery must cope with an entry whose age is unknown. The second
  // names a draft that the store does not hold.
  it.each([
    ['without a draft id', {}],
    ['with the id of a reopened draft that is gone', { draftId: DRAFT_ID }],
  ])('kept by an older version (%s) still becomes a draft', async (_case, extra) => {
    await keepEntries([{ kind: 'standard', formId: 'form-old', record: aDraftInput({ location: 'Old' }), ...extra }]);

    await recoverAtStart();

    const drafts = await getOfflineDrafts();
    expect(drafts.map((draft) => draft.location)).toEqual(['Old']);
    // Only the row that brings an id can check it; the other draft gets one the test can't know
    // beforehand.
    if ('draftId' in extra) expect(drafts[0]!.id).toBe(DRAFT_ID);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Geotag recovered']);
  });
});

describe('the being-sent mark of a form entry', () => {
  const entry = { kind: 'standard' as const, record: aDraftInput(), draftId: DRAFT_ID };

  it('is kept through later keeps of the form until it is cleared', async () => {
    // The second keep passes no sendingSince, so the mark can only survive if it is carried over
    // from the stored entry. Otherwise typing during an upload would lose it.
    await keepForRecovery('form-1', entry);
    await markRecoveryEntrySending('form-1', entry, EARLIER);
    await keepForRecovery('form-1', { ...entry, record: aDraftInput({ additionalNotes: 'Typed while sending' }) });
    expect(await storedEntries()).toEqual([
      expect.objectContaining({ formId: 'form-1', sendingSince: EARLIER, record: expect.objectContaining({ additionalNotes: 'Typed while sending' }) }),
    ]);

    // Clearing takes away the mark alone: the list must still hold one entry, now without
    // sendingSince.
    await clearRecoveryEntrySending('form-1');
    expect(await storedEntries()).toEqual([expect.not.objectContaining({ sendingSince: expect.anything() })]);
  });

  it('fails when the store refuses it, and the entry stays as it was', async () => {
    await keepForRecovery('form-1', entry);
    // The entry is kept and read before writes are refused, since otherwise there would be nothing
    // to compare with. The caller must see the rejection, so that it can't take the entry for
    // marked.
    const before = await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY);
    refuseStoreWrites(() => true);
    await expect(markRecoveryEntrySending('form-1', entry, EARLIER)).rejects.toThrow(REFUSED_WRITE);
    expect(await AsyncStorage.getItem(CAPTURE_RECOVERY_KEY)).toBe(before);
  });
});

// Nothing is stored under the id and it is not recorded as sent, so the entry becomes a new draft,
// which must be found by the id the form already knows.
it('keeps the draft id it was given for the draft it recovers', async () => {
  await keepEntries([{ kind: 'standard', formId: 'form-1', draftId: DRAFT_ID, keptAt: EARLIER, record: aDraftInput() }]);
  await recoverAtStart();
  await expect(getOfflineDraft(DRAFT_ID)).resolves.toMatchObject({ id: DRAFT_ID });
});
