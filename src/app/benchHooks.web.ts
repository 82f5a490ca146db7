// A bench build (EXPO_PUBLIC_BENCH_HOOKS=1) hands the page the upload code that
// the app ships, so that a bench in the browser times that code and nothing else.
// Any other build leaves the page as it is.
import { submitGeoTag } from '@/geotag/geotagSubmission';
import { submitLinearGeoTag } from '@/geotag/linearGeotag';
import { toFileUri, writeFileBlob } from '@/platform/fileSystem.web';

export function installBenchHooks(): void {
  if (process.env.EXPO_PUBLIC_BENCH_HOOKS !== '1') return;
  Object.assign(globalThis, {
    quenorBench: {
      submitGeoTag,
      submitLinearGeoTag,
      /** Keeps a file in the page's file store, as the camera does, and gives its URI. */
      async storeFile(path: string, blob: Blob): Promise<string> {
        await writeFileBlob(path, blob);
        return toFileUri(path);
      },
    },
  });
}
