/**
 * Parses JSON without throwing, returning failure as a value, and narrows unknown values to plain
 * keyed objects.
 */
export type JsonReadResult = { ok: true; value: unknown } | { ok: false; error: unknown };

export function readJson(text: string): JsonReadResult {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Null and arrays also have typeof 'object', so both are excluded.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
