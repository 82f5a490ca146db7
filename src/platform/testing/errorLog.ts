/*
 * Collects logged errors in a module-level list that tests read back and empty between cases.
 */
import { describeError } from '../errorText';

const lines: string[] = [];

export { describeError };

export function logError(text: string, error: unknown): void {
  lines.push(`${text} ${describeError(error)}`);
}

export function loggedLines(): readonly string[] {
  return lines;
}

export function clearLoggedLines(): void {
  lines.length = 0;
}
