// What the app keeps in the browser: the key-value store (localStorage) and the
// file store (IndexedDB). The campaign fills it with a day's work before a case
// and compares it afterwards.
import type { Page } from 'playwright-core';

/** Every stored key with its value, and every file path with its size and SHA-256. */
export interface DeviceState {
  /**
   * The values are the stored texts as they are, so a list saved again in another order counts as
   * a change.
   */
  keys: Record<string, string>;
  /**
   * Each value is the size in bytes, a colon and the first 16 hex digits of the hash. Directories
   * are not listed.
   */
  files: Record<string, string>;
}

/**
 * Seeding, reading and checking all go through these names, so they have to be the ones the app
 * itself uses.
 */
export const DRAFTS_KEY = 'cma-offline-geotag-drafts';
export const SESSION_KEY = 'cma-login-session';
/** Where an open geotag form keeps itself as it changes, in case the app is ended. */
export const RECOVERY_KEY = 'cma-capture-recovery';
export const FIXTURE_DRAFT_ID = '1766400000000-daywrk';
export const FIXTURE_PHOTO_PATH = `/documents/cma-offline-drafts/${FIXTURE_DRAFT_ID}-1-0.jpg`;

/** A draft saved earlier in the day, on a location of cm_demo, with one photo. */
export function fixtureDraft(photoSize: number) {
  // A draft has three photo slots, with null for an empty one. The size is a parameter because it
  // is known only once the image has been encoded; seeding passes 0 and fills it in later.
  return {
    uid: 9101,
    serial1: 'P-102',
    gati_id: 4102,
    name: 'Ward 4 Drinking Water Scheme',
    sector: 'Water',
    state: 'Kavara',
    district: 'Besh',
    location: 'Pump House',
    user: 'cm_demo',
    capturedAt: '2026-12-22T08:15:00.000Z',
    mode: 'update',
    traceable: 'yes',
    projectProgress: 0,
    photos: [
      { uri: `file://${FIXTURE_PHOTO_PATH}`, fileName: 'photo1.jpg', type: 'image/jpeg', fileSize: photoSize, width: 64, height: 48 },
      null,
      null,
    ],
    photoDescription: 'Pump house from the road',
    additionalNotes: 'Saved before the campaign',
    capturedLocation: { latitude: 26.1445, longitude: 91.7362, accuracy: 6 },
    boundaryPoints: [],
    id: FIXTURE_DRAFT_ID,
    savedAt: '2026-12-22T08:20:00.000Z',
  };
}

/** Empties the page's stores and writes the keys and the draft fixture with its photo, before the app starts. */
export async function seedDeviceState(page: Page, keys: Record<string, string>, withDraft: boolean): Promise<void> {
  // The function runs inside the page, where this module's constants do not exist, so everything
  // it needs is handed over as data.
  await page.evaluate(
    async ({ keys, withDraft, photoPath, draftsKey, draftTemplate }) => {
      localStorage.clear();
      // The old database has to go before a new one is made. A connection still open elsewhere
      // would hold the deletion up, so that is reported as an error instead of waiting.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('quenor-files');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('the file store is open in another page'));
      });
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      // Without a draft no database is made at all, and the app starts as on a device that has
      // never stored a file.
      if (!withDraft) return;
      // A real JPEG is drawn, with the 64 by 48 pixels that the draft states for its photo.
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7';
      context.fillRect(0, 0, 64, 48);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quenor-files', 1);
        // The store has no key path, so each put below names its path as a separate key. This runs
        // because the database was just deleted and is created anew.
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction('entries', 'readwrite');
        const store = transaction.objectStore('entries');
        // Directories are entries of their own, so both parents of the photo are written along
        // with it.
        store.put({ kind: 'directory' }, '/documents');
        store.put({ kind: 'directory' }, '/documents/cma-offline-drafts');
        store.put({ kind: 'file', blob }, photoPath);
        // Waits for the whole transaction and not for the single puts, so the entries are
        // committed before the app starts.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      // A connection left open could block the deletion of the database at the next seeding.
      db.close();
      const draft = JSON.parse(draftTemplate) as { photos: { fileSize: number }[] };
      // The encoded size depends on the browser, so the 0 of the template is replaced by the true
      // one before the draft is stored.
      draft.photos[0]!.fileSize = blob.size;
      localStorage.setItem(draftsKey, JSON.stringify([draft]));
    },
    {
      keys,
      withDraft,
      photoPath: FIXTURE_PHOTO_PATH,
      draftsKey: DRAFTS_KEY,
      draftTemplate: JSON.stringify(fixtureDraft(0)),
    },
  );
}

export function readDeviceState(page: Page): Promise<DeviceState> {
  return page.evaluate(async () => {
    const keys: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      keys[key] = localStorage.getItem(key)!;
    }
    const files: Record<string, string> = {};
    const names = await indexedDB.databases();
    // Opening a database that does not exist would create an empty one and so change the device
    // that is being read. Its name is looked up first, and no database simply means no files.
    if (!names.some((item) => item.name === 'quenor-files')) return { keys, files };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenor-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    if (!db.objectStoreNames.contains('entries')) return { keys, files };
    const entries = await new Promise<[string, { kind: string; blob?: Blob }][]>((resolve, reject) => {
      const transaction = db.transaction('entries', 'readonly');
      const store = transaction.objectStore('entries');
      const all: [string, { kind: string; blob?: Blob }][] = [];
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        // A null cursor marks the end, and an empty store gives an empty list.
        if (!current) return resolve(all);
        all.push([String(current.key), current.value]);
        current.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    // Hashing comes after the reading, because a transaction ends by itself while other work is
    // awaited.
    for (const [path, entry] of entries) {
      if (entry.kind !== 'file' || !entry.blob) continue;
      const digest = await crypto.subtle.digest('SHA-256', await entry.blob.arrayBuffer());
      const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
      files[path] = `${entry.blob.size}:${hex.slice(0, 16)}`;
    }
    return { keys, files };
  });
}

/**
 * What a failed submission may change in the saved drafts, and nothing else: each draft it
 * tried carries the failure's message (and, where the outcome is unknown, the mark of its upload). Gives the problems, none when the drafts are kept whole.
 */
export function draftsKeptWithFailure(before: DeviceState, after: DeviceState, tried: number): string[] {
  const read = (state: DeviceState) => JSON.parse(state.keys[DRAFTS_KEY] ?? '[]') as Record<string, unknown>[];
  const bare = (drafts: Record<string, unknown>[]) => JSON.stringify(drafts.map(({ lastFailure: _failure, sendingSince: _since, ...draft }) => draft));
  const drafts = read(after);
  const problems: string[] = [];
  if (bare(drafts) !== bare(read(before))) problems.push('the draft was changed');
  const told = drafts.filter((draft) => typeof draft.lastFailure === 'string' && draft.lastFailure !== '').length;
  if (told !== tried) problems.push(`${told} drafts say why their last try failed instead of ${tried}`);
  return problems;
}

const SAVED_COPY = /^(cma-assignments|ia-assignments|io-assignments|cma-project-tags):/;
const DOWNLOAD_TIME = /^(cma|ia)-offline-downloaded:/;

/**
 * A saved copy's content without the time it was written: the same list or tags written
 * again is no change. A bare copy, as older versions kept them, is its own content.
 */
function copyContent(value: string): string {
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'savedAt' in parsed) {
      const { rows, payload } = parsed as { rows?: unknown; payload?: unknown };
      return JSON.stringify(rows ?? payload);
    }
    return JSON.stringify(parsed);
  } catch {
    return value;
  }
}

function sameValue(name: string, a: string | undefined, b: string | undefined): boolean {
  if (a === b) return true;
  // When the last download ended is not saved data: a download that goes on despite a fault tells its time.
  if (DOWNLOAD_TIME.test(name)) return true;
  return a !== undefined && b !== undefined && SAVED_COPY.test(name) && copyContent(a) === copyContent(b);
}

/** Texts that say what differs between two states, leaving out the keys and paths that may change. */
export function stateChanges(before: DeviceState, after: DeviceState, mayChange: (name: string) => boolean): string[] {
  const changes: string[] = [];
  const compare = (kind: string, a: Record<string, string>, b: Record<string, string>) => {
    for (const name of new Set([...Object.keys(a), ...Object.keys(b)])) {
      if (mayChange(name) || sameValue(name, a[name], b[name])) continue;
      if (!(name in b)) changes.push(`${kind} ${name} was removed`);
      else if (!(name in a)) changes.push(`${kind} ${name} was added`);
      else changes.push(`${kind} ${name} was changed`);
    }
  };
  compare('key', before.keys, after.keys);
  compare('file', before.files, after.files);
  return changes;
}

/** From now on the page's key-value store refuses every write, as a full or locked store does. */
export async function refuseStoreWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Replaces the method for every Storage object of this page; reading and removing still work,
    // and so does the file store. The change lives in the page's window, so a reload ends it too.
    // Call it once before allowStoreWrites, since a second call would take the refusing function
    // for the original.
    const original = Storage.prototype.setItem;
    (window as unknown as { __restoreSetItem: () => void }).__restoreSetItem = () => {
      Storage.prototype.setItem = original;
    };
    Storage.prototype.setItem = function refuse() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

export async function allowStoreWrites(page: Page): Promise<void> {
  // Does nothing in a page where no refusal was set, such as one that has been reloaded since.
  await page.evaluate(() => (window as unknown as { __restoreSetItem?: () => void }).__restoreSetItem?.());
}

/** Deletes one file from the page's file store, behind the app's back. */
export async function deleteStoredFile(page: Page, path: string): Promise<void> {
  await page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenor-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('entries', 'readwrite');
      // Only the file's entry goes; the draft in the key-value store still points to it. Deleting
      // a path that isn't there succeeds as well.
      transaction.objectStore('entries').delete(path);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, path);
}

/** Copies one file of the page's file store to each of `paths`, behind the app's back. */
export async function copyStoredFile(page: Page, source: string, paths: readonly string[]): Promise<void> {
  await page.evaluate(
    async ({ source, paths }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('quenor-files');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const entries = () => db.transaction('entries', 'readwrite').objectStore('entries');
      const file = await new Promise<unknown>((resolve, reject) => {
        const request = entries().get(source);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const path of paths) {
        await new Promise<void>((resolve, reject) => {
          const request = entries().put(file, path);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
      }
      db.close();
    },
    { source, paths },
  );
}
