/*
 * Checks request input and narrows it to typed values, throwing a 400 refusal at the first rule
 * broken. A body goes through objectBody first, since requiredString uses `in`, which throws a
 * TypeError on a primitive. Query values are read straight from the untyped query object.
 */
import { badRequest } from './errors.js';

export type JsonObject = Record<string, unknown>;

/** The JSON body of a request, which must be an object. */
export function objectBody(body: unknown): JsonObject {
  // Null and arrays need their own tests, because typeof reports 'object' for both.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  return body as JsonObject;
}

export function requiredString(body: JsonObject, key: string, options: { allowEmpty?: boolean; maxLength?: number } = {}): string {
  if (!(key in body)) {
    throw badRequest(`The member "${key}" is missing.`);
  }
  const value = body[key];
  if (typeof value !== 'string') {
    throw badRequest(`The member "${key}" must be a string.`);
  }
  // Trimming serves this test only: " a " passes and is returned with its spaces, which also count
  // towards the length limit.
  if (!options.allowEmpty && value.trim() === '') {
    throw badRequest(`The member "${key}" must not be empty.`);
  }
  const maxLength = options.maxLength ?? 200;
  if (value.length > maxLength) {
    throw badRequest(`The member "${key}" is longer than ${maxLength} characters.`);
  }
  return value;
}

/** A single, non-empty query parameter. */
export function requiredQueryString(query: unknown, key: string): string {
  const value = query !== null && typeof query === 'object' ? (query as JsonObject)[key] : undefined;
  if (value === undefined) {
    throw badRequest(`The query parameter "${key}" is missing.`);
  }
  // A parameter repeated in the URL arrives as an array, hence the wording of the refusal.
  if (typeof value !== 'string') {
    throw badRequest(`The query parameter "${key}" must be given once.`);
  }
  if (value.trim() === '') {
    throw badRequest(`The query parameter "${key}" must not be empty.`);
  }
  if (value.length > 200) {
    throw badRequest(`The query parameter "${key}" is longer than 200 characters.`);
  }
  return value;
}
