// Drafts that the upload service accepted but that could not yet be removed from
// the device. They are never listed or sent again; each start tries the removal
// once more. The record is a list of its own, so that a drafts list refusing
// writes cannot take it down too; this run also remembers them in memory, for
// when the record itself cannot be written.
import { logError } from '@/platform/errorLog';
import { isJsonObject } from '@/platform/json';
import { keyValueStore } from '@/platform/keyValueStore';

import { readStoredList } from './storedList';

export const SENT_DRAFTS_KEY = 'cma-sent-geotag-drafts';

export interface SentDraft {
  id: string;
  kind: 'standard' | 'linear';
}

const sentThisRun = new Map<string, SentDraft>();

const isSentDraft = (value: unknown): value is SentDraft =>
  isJsonObject(value) && typeof value.id === 'string' && (value.kind === 'standard' || value.kind === 'linear');

async function readRecord(): Promise<SentDraft[]> {
  const record = await readStoredList(SENT_DRAFTS_KEY, isSentDraft, 'record of submitted drafts');
  return record.map(({ id, kind }) => ({ id, kind }));
}

// Changes run one after another, since each reads the whole record and writes it back.
let turn: Promise<unknown> = Promise.resolve();

function change(work: (record: SentDraft[]) => SentDraft[], failureLine: string): Promise<void> {
  const run = turn.then(async () => {
    try {
      let record: SentDraft[] = [];
      try {
        record = await readRecord();
      } catch (error) {
        // A record that cannot be read is replaced by what this run knows.
        logError('Failed to read the record of submitted offline drafts.', error);
        record = [...sentThisRun.values()];
      }
      const changed = work(record);
      // What this run knows goes in too, so a record that missed a write catches up at the next one.
      const known = new Set(changed.map((entry) => entry.id));
      for (const draft of sentThisRun.values()) if (!known.has(draft.id)) changed.push(draft);
      await keyValueStore.setItem(SENT_DRAFTS_KEY, JSON.stringify(changed));
    } catch (error) {
      logError(failureLine, error);
    }
  });
  turn = run;
  return run;
}

/** The drafts known as sent: those of the record and those of this run. Never fails. */
export async function sentDrafts(): Promise<SentDraft[]> {
  let record: SentDraft[] = [];
  try {
    record = await readRecord();
  } catch (error) {
    logError('Failed to read the record of submitted offline drafts.', error);
  }
  const all = new Map(record.map((draft) => [draft.id, draft]));
  for (const draft of sentThisRun.values()) all.set(draft.id, draft);
  return [...all.values()];
}

export async function sentDraftIds(): Promise<Set<string>> {
  return new Set((await sentDrafts()).map((draft) => draft.id));
}

/** Remembers a draft as sent, before its removal is tried. Never fails; a failed write is logged. */
export function markDraftSent(draft: SentDraft): Promise<void> {
  sentThisRun.set(draft.id, draft);
  return change(
    (record) => [...record.filter((entry) => entry.id !== draft.id), draft],
    'Failed to record a submitted offline draft; it may be offered again after a restart.',
  );
}

/** Forgets a sent draft once it is no longer on the device. Never fails. */
export function forgetSentDraft(id: string): Promise<void> {
  sentThisRun.delete(id);
  return change(
    (record) => record.filter((entry) => entry.id !== id),
    'Failed to update the record of submitted offline drafts.',
  );
}
