/**
 * Gives TypeScript callers the signature of the plain JavaScript `buildWeb`.
 */
export function buildWeb(options?: { outputDir?: string; env?: Record<string, string>; projectDir?: string }): void;
