import { cleanupAsync, configure } from '@testing-library/react-native';

// Uploads to the test servers and first renders that compile screens take longer than
// the library's 1 s default when the machine is busy (a full run, CI).
configure({ asyncUtilTimeout: 10_000 });

// Called by the test environment the moment a test function ends (see environment.js).
(globalThis as { __unmountRenderedTrees?: () => Promise<void> }).__unmountRenderedTrees = cleanupAsync;
