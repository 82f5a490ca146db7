// The one error log of the app. A line is a fixed text followed by the error;
// callers never pass request bodies or passwords.
import { describeError } from './errorText';

export { describeError };

export function logError(text: string, error: unknown): void {
  console.error(`${text} ${describeError(error)}`);
}
