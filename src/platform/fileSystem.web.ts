// The browser has no document directory: the app's files live in a store of
// the page's own (IndexedDB) under the same absolute paths as on a phone.
import type { FileSystem } from './fileSystem.types';
import { isSuccessStatus, startDeadline, TRANSFER_LIMIT, transferFailure } from './http';

export * from './fileSystem.types';

const DATABASE = 'quenor-files';
const ENTRIES = 'entries';
const DOCUMENT_DIRECTORY = '/documents';

type Entry = { kind: 'file'; blob: Blob } | { kind: 'directory' };

let database: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser does not allow the app to keep files.'));
      return;
    }
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error('The app could not open its file store.', { cause: request.error }));
  });
  return database;
}

/** Runs one transaction on the entries; `work` may queue several requests. */
async function transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (value: T) => void, fail: (error: Error) => void) => void): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(ENTRIES, mode);
    let result: { value: T } | undefined;
    let failure: Error | undefined;
    transaction.oncomplete = () => (failure ? reject(failure) : resolve(result?.value as T));
    transaction.onabort = () => reject(failure ?? new Error('The file store refused the change.', { cause: transaction.error }));
    work(
      transaction.objectStore(ENTRIES),
      (value) => (result = { value }),
      (error) => {
        failure = error;
        transaction.abort();
      },
    );
  });
}

/** Hands over the results of requests made in one transaction, in their order, once every one has succeeded. */
function whenAllSucceed<T>(requests: readonly IDBRequest<T>[], done: (results: T[]) => void): void {
  const results: T[] = [];
  let left = requests.length;
  if (left === 0) return done(results);
  requests.forEach((request, index) => {
    request.onsuccess = () => {
      results[index] = request.result;
      left -= 1;
      if (left === 0) done(results);
    };
  });
}

type Change = { change: (store: IDBObjectStore) => void; settle: (failure?: Error) => void };
let waitingChanges: Change[] = [];
let committing = false;

/**
 * A commit with a photo in it costs the browser some milliseconds, whatever it holds, and commits
 * of one store run one after another. So changes share transactions: the first waits one task for
 * the photos that arrive with it, later ones go into the next commit. Each change stays whole, and
 * one the store refuses in company is tried again alone, so that it fails no other.
 */
function commitChange(change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    waitingChanges.push({ change, settle: (failure) => (failure ? reject(failure) : resolve()) });
    if (committing) return;
    committing = true;
    setTimeout(() => void commitWaiting(), 0);
  });
}

async function commitWaiting(): Promise<void> {
  while (waitingChanges.length > 0) {
    const changes = waitingChanges;
    waitingChanges = [];
    await commitTogether(changes);
  }
  committing = false;
}

async function commitTogether(changes: Change[]): Promise<void> {
  try {
    await transact<void>('readwrite', (store) => changes.forEach(({ change }) => change(store)));
    changes.forEach(({ settle }) => settle());
  } catch (error) {
    if (changes.length === 1) changes[0]!.settle(error as Error);
    else for (const change of changes) await commitTogether([change]);
  }
}

type Check = { path: string; resolve: (found: boolean) => void; reject: (error: Error) => void };
let waitingChecks: Check[] = [];

/**
 * A transaction waits for the writes of the store that began before it, so each check in one of its
 * own waits in turn: the photo cache checks a location's photos together, and they share one.
 */
function exists(path: string): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    waitingChecks.push({ path, resolve, reject });
    if (waitingChecks.length === 1) queueMicrotask(checkWaiting);
  });
}

function checkWaiting(): void {
  const checks = waitingChecks;
  waitingChecks = [];
  transact<boolean[]>('readonly', (store, done) => {
    whenAllSucceed(
      checks.map(({ path }) => store.count(path)),
      (counts) => done(counts.map((count) => count > 0)),
    );
  }).then(
    (found) => checks.forEach(({ resolve }, index) => resolve(found[index]!)),
    (error: Error) => checks.forEach(({ reject }) => reject(error)),
  );
}

function missing(path: string): Error {
  return new Error(`The file ${path} does not exist.`);
}

export function readFileBlob(path: string): Promise<Blob> {
  return readFileBlobs([path]).then(([blob]) => blob!);
}

/** Reads the files in one transaction, in the order of their paths. */
export function readFileBlobs(paths: readonly string[]): Promise<Blob[]> {
  return transact<Blob[]>('readonly', (store, done, fail) => {
    whenAllSucceed(
      paths.map((path) => store.get(path) as IDBRequest<Entry | undefined>),
      (entries) => {
        const blobs: Blob[] = [];
        for (const [index, entry] of entries.entries()) {
          if (entry?.kind !== 'file') return fail(missing(paths[index]!));
          blobs.push(entry.blob);
        }
        done(blobs);
      },
    );
  });
}

export function writeFileBlob(path: string, blob: Blob): Promise<void> {
  return transact<void>('readwrite', (store) => {
    store.put({ kind: 'file', blob } satisfies Entry, path);
  });
}

function relocate(from: string, to: string, keepSource: boolean): Promise<void> {
  return transact<void>('readwrite', (store, _done, fail) => {
    const request = store.get(from);
    request.onsuccess = () => {
      const entry = request.result as Entry | undefined;
      if (entry?.kind !== 'file') {
        fail(missing(from));
        return;
      }
      store.put(entry, to);
      if (!keepSource) store.delete(from);
    };
  });
}

async function readBlob(response: Response, onChunk: () => void): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const chunks: BlobPart[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
    onChunk();
    chunks.push(value);
  }
}

async function download(url: string, path: string, temporaryPath: string): Promise<{ status: number }> {
  const deadline = startDeadline(TRANSFER_LIMIT);
  let answered = false;
  let response: Response;
  let blob: Blob;
  try {
    response = await fetch(url, { signal: deadline.signal });
    answered = true;
    blob = await readBlob(response, () => deadline.progress());
  } catch (error) {
    throw transferFailure(deadline, answered, error);
  } finally {
    deadline.clear();
  }
  if (!isSuccessStatus(response.status)) return { status: response.status };
  // The body is whole here: writing it and renaming it in one transaction keeps `path` whole or
  // absent as the two steps do, and stores the photo once instead of once under each name.
  await commitChange((store) => {
    store.put({ kind: 'file', blob } satisfies Entry, path);
    store.delete(temporaryPath);
  });
  return { status: response.status };
}

/** The names of the entries directly inside the directory; a deeper entry names the folder it lies in. */
function list(path: string): Promise<string[]> {
  const prefix = `${path.replace(/\/+$/, '')}/`;
  return transact<string[]>('readonly', (store, done) => {
    const request = store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    request.onsuccess = () => {
      const names = new Set<string>();
      for (const key of request.result) {
        const name = String(key).slice(prefix.length).split('/')[0];
        if (name) names.add(name);
      }
      done([...names]);
    };
  });
}

// A file here needs no directory entry to be written, so a directory made once in this page is not
// made again: the photo cache asks for its directory before every photo, and each ask would cost a commit.
const madeDirectories = new Set<string>();

async function makeDirectory(path: string): Promise<void> {
  const segments = path.split('/').filter(Boolean);
  const paths = segments.map((_segment, index) => `/${segments.slice(0, index + 1).join('/')}`);
  const missing = paths.filter((directory) => !madeDirectories.has(directory));
  if (missing.length === 0) return;
  await transact<void>('readwrite', (store) => {
    missing.forEach((directory) => store.put({ kind: 'directory' } satisfies Entry, directory));
  });
  missing.forEach((directory) => madeDirectories.add(directory));
}

export const fileSystem: FileSystem = {
  documentDirectory: () => DOCUMENT_DIRECTORY,
  makeDirectory,
  exists,
  list,
  copy: (from, to) => relocate(from, to, true),
  move: (from, to) => relocate(from, to, false),
  remove: async (path) => {
    madeDirectories.delete(path);
    await transact<void>('readwrite', (store) => {
      store.delete(path);
    });
  },
  download,
};
