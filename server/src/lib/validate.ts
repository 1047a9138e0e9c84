// Strict input decoding with zod: wrong types and unknown keys become a 422 refusal naming the field.
import { z } from 'zod';

import { ApiError } from './envelope.ts';

/**
 * A nested path is joined with dots, so ['items', 0, 'name'] becomes "items.0.name".
 */
function fieldName(path: ReadonlyArray<PropertyKey>): string {
  return path.length === 0 ? 'body' : path.map(String).join('.');
}

/**
 * Walks the raw input along the issue's path, since a missing field and a wrongly typed one both
 * arrive as invalid_type. A null at the last key counts as present, an explicit undefined as
 * absent.
 */
function isAbsent(input: unknown, path: ReadonlyArray<PropertyKey>): boolean {
  let value: unknown = input;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return true;
    const record = value as Record<PropertyKey, unknown>;
    if (!Object.prototype.hasOwnProperty.call(record, key)) return true;
    value = record[key];
  }
  return value === undefined;
}

export function parse<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (!issue) throw new ApiError(422, 'The given data was invalid.');
  if (issue.code === 'unrecognized_keys') {
    // The issue's path leads to the object holding the unknown key, so the key is appended to name
    // the field itself.
    throw new ApiError(422, `The ${fieldName([...issue.path, issue.keys[0] ?? ''])} field is not allowed.`);
  }
  const field = fieldName(issue.path);
  // Must stay below the unknown-key case, whose path is also empty when the key is at the top
  // level.
  if (issue.path.length === 0) throw new ApiError(422, 'The request body must be a JSON object.');
  if (issue.code === 'invalid_type' && isAbsent(input, issue.path)) {
    throw new ApiError(422, `The ${field} field is required.`);
  }
  throw new ApiError(422, `The ${field} field is invalid.`);
}

/** An id in a path: digits only, else the resource simply does not exist (404). */
export function pathId(params: unknown, key = 'id'): number {
  const value = params !== null && typeof params === 'object' ? (params as Record<string, unknown>)[key] : undefined;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw new ApiError(404, 'Not Found');
  return Number(value);
}

/** Digits only, as a whole number (query values). */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform(Number);

export const boolText = z.enum(['true', 'false']).transform((v) => v === 'true');

/**
 * "0" matches the pattern and is refused only by the refinement after the conversion.
 */
export const pageText = z
  .string()
  .regex(/^\d{1,9}$/)
  .transform(Number)
  .refine((n) => n >= 1);

/**
 * Stays a string so that leading zeros survive.
 */
export const sixDigitPin = z.string().regex(/^\d{6}$/);
