// Builds the browser tests' web app once, before the test files run in their own processes.
import { ensureWebBuild } from './harness';

ensureWebBuild();
