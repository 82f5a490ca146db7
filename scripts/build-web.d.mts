export function buildWeb(options?: { outputDir?: string; env?: Record<string, string> }): void;
