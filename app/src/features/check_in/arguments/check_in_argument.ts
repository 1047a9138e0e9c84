// Argument of "/grave/check-in": the grave to check in at and its burial place, as whole numbers.
export interface CheckInArgument {
  grave_id: number;
  tpu_id: number;
}

/** The argument when both keys hold whole numbers; none otherwise. */
export function readCheckInArgument(argument: unknown): CheckInArgument | undefined {
  if (argument === null || typeof argument !== 'object') return undefined;
  // Either a plain object or a Map with the same two keys.
  const read = (key: string): unknown =>
    argument instanceof Map ? argument.get(key) : (argument as Record<string, unknown>)[key];
  const graveId = read('grave_id');
  const tpuId = read('tpu_id');
  if (!Number.isSafeInteger(graveId) || !Number.isSafeInteger(tpuId)) return undefined;
  return { grave_id: graveId as number, tpu_id: tpuId as number };
}
