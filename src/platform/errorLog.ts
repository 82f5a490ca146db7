// The one error log of the app. A line is a fixed text followed by the error;
// callers never pass request bodies or passwords, and only the error's own
// message (and those of its causes) is written.

export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined; depth += 1) {
    if (current instanceof Error) {
      parts.push(`${current.name}: ${current.message}`);
      current = current.cause;
    } else {
      parts.push(String(current));
      current = undefined;
    }
  }
  return parts.join(' <- ');
}

export function logError(text: string, error: unknown): void {
  console.error(`${text} ${describeError(error)}`);
}
