// The states of the user's heir requests as the dashboard last showed them, kept on the device.
import type { HeirRequestStatusModel } from '../../../models/heir_request';
import { isObject } from '../../../tools/core/decode';
import { HeirRequestStatus } from '../../../tools/core/enums/heir_request_status';
import { type KeyValueStore, StoreKeys } from '../../../tools/core/storage';

interface Kept {
  user: number;
  states: Record<string, string>;
}

function readKept(value: unknown): Kept | undefined {
  if (!isObject(value) || typeof value.user !== 'number' || !isObject(value.states)) return undefined;
  const states: Record<string, string> = {};
  for (const [id, state] of Object.entries(value.states)) if (typeof state === 'string') states[id] = state;
  return { user: value.user, states };
}

export class HeirRequestsSeen {
  constructor(private readonly store: KeyValueStore) {}

  /**
   * Records the requests as now shown and returns those whose decision is news. Where the server says
   * whether a decision was told (on any device), that decides, less what this device showed already
   * (the mark may not have reached the server). Otherwise: those decided since the last look here, and
   * the first look of an account on this device records only.
   */
  changes(userId: number, requests: readonly HeirRequestStatusModel[]): HeirRequestStatusModel[] {
    const kept = readKept(this.store.read(StoreKeys.heirRequestStates));
    const before = kept?.user === userId ? kept.states : undefined;
    const states: Record<string, string> = {};
    const changed: HeirRequestStatusModel[] = [];
    for (const r of requests) {
      if (r.id === undefined) continue;
      const key = String(r.id);
      states[key] = r.status;
      const decided = r.status === HeirRequestStatus.approved || r.status === HeirRequestStatus.rejected;
      if (!decided) continue;
      const shownHere = before?.[key] === r.status;
      if (r.told === undefined ? before && !shownHere : !r.told && !shownHere) changed.push(r);
    }
    this.store.write(StoreKeys.heirRequestStates, { user: userId, states });
    return changed;
  }
}
