// Decoders shared by the API records: lists of objects and date texts, failing with the key's name.
import { asObject, DecodeError, type JsonObject, optArray, optString } from '../tools/core/decode';
import { parseDateTime } from '../tools/format/date_helper';

/** The objects of an optional array; absent or null gives an empty list, a non-object element fails. */
export function optObjectList(o: JsonObject, key: string): JsonObject[] {
  const list = optArray(o, key) ?? [];
  return list.map((v, i) => asObject(v, `${key}[${i}]`));
}

/** An optional date text parsed into a date; a text that is not a date fails with the key's name. */
export function optDate(o: JsonObject, key: string): Date | undefined {
  const text = optString(o, key);
  if (text === undefined) return undefined;
  try {
    return parseDateTime(text);
  } catch {
    throw new DecodeError(key, 'date text', text);
  }
}

/** Type-checks keys that are read but not kept. */
export function checkStrings(o: JsonObject, keys: readonly string[]): void {
  for (const k of keys) optString(o, k);
}
