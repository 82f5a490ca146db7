// The record of drafts that were sent but not yet removed, across starts of the
// app: each start is a fresh module registry (what the app remembers in memory
// is gone) over the store of the start before.
import type { KeyValueStore } from '@/platform/keyValueStore';

import type { SentDraft } from './sentDrafts';

/**
 * What one start hands to a test. The three come out of one isolated module registry, so `sent`
 * writes through the very `store` the test reads, and its log lines are the ones `loggedLines`
 * returns.
 */
interface Start {
  sent: typeof import('./sentDrafts');
  store: KeyValueStore;
  loggedLines: () => readonly string[];
}

/**
 * Spelled out instead of taken from SENT_DRAFTS_KEY: a changed key would leave records already on
 * a device unread, and these tests then fail.
 */
const KEY = 'cma-sent-geotag-drafts';

/** A start of the app whose store holds `stored`. */
async function aStart(stored: Record<string, string> = {}): Promise<Start> {
  // The `!` is needed because the assignment sits in a callback. Jest runs that callback before
  // isolateModules returns, so `start` is set by the time the store is filled.
  let start!: Start;
  jest.isolateModules(() => {
    start = {
      sent: jest.requireActual<typeof import('./sentDrafts')>('./sentDrafts'),
      store: jest.requireActual<typeof import('@/platform/keyValueStore')>('@/platform/keyValueStore').keyValueStore,
      loggedLines: jest.requireActual<typeof import('@/platform/testing/errorLog')>('@/platform/testing/errorLog').loggedLines,
    };
  });
  // Filling the store after the import is early enough, since the module reads its record only
  // when one of its functions is called.
  for (const [key, value] of Object.entries(stored)) await start.store.setItem(key, value);
  return start;
}

/** The next start, with the store as the last one left it. */
async function restart(previous: Start): Promise<Start> {
  // Only the text under this key is carried over. A null leaves the key absent in the next start.
  const text = await previous.store.getItem(KEY);
  return aStart(text === null ? {} : { [KEY]: text });
}

const byId = (drafts: readonly SentDraft[]) => [...drafts].sort((a, b) => a.id.localeCompare(b.id));
/** The stored record, in no particular order. */
const recordOf = async (start: Start) => byId(JSON.parse((await start.store.getItem(KEY)) ?? '[]') as SentDraft[]);

/** Writes of the record fail until the returned function is called. */
function refuseRecordWrites(start: Start): () => void {
  // Bound before the spy takes its place; looked up inside the mock, it would be the mock itself
  // and call itself without end.
  const setItem = start.store.setItem.bind(start.store);
  const spy = jest.spyOn(start.store, 'setItem').mockImplementation(async (key, value) => {
    if (key === KEY) throw new Error('The store could not write the value.');
    return setItem(key, value);
  });
  return () => spy.mockRestore();
}

const A: SentDraft = { id: 'draft-a', kind: 'standard' };
const B: SentDraft = { id: 'draft-b', kind: 'linear' };
const EARLIER: SentDraft = { id: 'draft-earlier', kind: 'standard' };
const EARLIER_2: SentDraft = { id: 'draft-earlier-2', kind: 'linear' };

describe('the record of sent drafts', () => {
  it('catches up on a draft whose mark failed once the next write succeeds, so a restart still knows it', async () => {
    const start = await aStart();
    const allow = refuseRecordWrites(start);
    await start.sent.markDraftSent(A);
    expect(start.loggedLines()).toEqual([expect.stringMatching(/^Failed to record a submitted offline draft/)]);
    expect(await start.sent.sentDraftIds()).toEqual(new Set([A.id]));
    allow();

    // The write for A failed, so the stored record is still empty: the change makes [B] of it,
    // then appends A from memory. The stored order is B, A, which is why both sides are sorted.
    await start.sent.markDraftSent(B);
    expect(await recordOf(start)).toEqual(byId([A, B]));
    expect(await (await restart(start)).sent.sentDraftIds()).toEqual(new Set([A.id, B.id]));
  });

  it('keeps the pending drafts of earlier starts when this start marks one', async () => {
    const start = await aStart({ [KEY]: JSON.stringify([EARLIER, EARLIER_2]) });
    // The two earlier drafts are not in this start's memory, so they survive only because the
    // change reads the record before writing it.
    await start.sent.markDraftSent(A);
    expect(await recordOf(start)).toEqual(byId([EARLIER, EARLIER_2, A]));
  });

  it('forgets only the removed draft, keeping the other entries of earlier starts', async () => {
    const start = await aStart({ [KEY]: JSON.stringify([EARLIER, EARLIER_2]) });
    await start.sent.forgetSentDraft(EARLIER.id);
    expect(await recordOf(start)).toEqual([EARLIER_2]);
    expect(await (await restart(start)).sent.sentDraftIds()).toEqual(new Set([EARLIER_2.id]));
  });

  it.each([
    ['not a list', '{"id":"draft-a","kind":"standard"}'],
    ['an entry without an id', '[{"kind":"standard"}]'],
    ['an entry of another kind', '[{"id":"draft-a","kind":"boundary"}]'],
    ['an entry that is not an object', '["draft-a"]'],
  ])('refuses a stored record that is %s, logs it, and is replaced by what this start knows', async (_case, text) => {
    // All four texts are valid JSON, so they pass the parser and fail on the list or item check,
    // which gives the "invalid data" message.
    const start = await aStart({ [KEY]: text });
    expect(await start.sent.sentDrafts()).toEqual([]);
    expect(start.loggedLines()).toEqual([
      'Failed to read the record of submitted offline drafts. Error: The record of submitted drafts contains invalid data.',
    ]);
    // This reads the bad record once more and falls back to memory, which already holds B. The old
    // entry for B is filtered out before B is appended, so it is stored once.
    await start.sent.markDraftSent(B);
    expect(await recordOf(start)).toEqual([B]);
  });
});
