// Lets a Node script run the app's operations: the app picks its device bindings
// by platform, so here the ones the tests use are picked (real files, Node's
// fetch) and the web key-value store over an in-memory Storage. Import it first.
import Module from 'node:module';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

const NODE_BINDINGS: Record<string, string> = {
  '@/platform/fileSystem': join(ROOT, 'src/platform/testing/fileSystem.ts'),
  '@/platform/multipartUpload': join(ROOT, 'src/platform/testing/multipartUpload.ts'),
  '@/platform/keyValueStore': join(ROOT, 'src/platform/keyValueStore.web.ts'),
};
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return resolveFilename.call(this, NODE_BINDINGS[request] ?? request, ...rest);
};

function memoryStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => [...entries.keys()][index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}
(globalThis as unknown as { window: { localStorage: Storage } }).window = { localStorage: memoryStorage() };
