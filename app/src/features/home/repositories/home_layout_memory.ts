// How tall each dashboard section was when it was last shown, so that the next visit holds its place from the
// first frame and nothing below it moves when the answers arrive.
import { isObject } from '../../../tools/core/decode';
import { type KeyValueStore, StoreKeys } from '../../../tools/core/storage';

export type HomeSection = 'heir' | 'permits' | 'haul' | 'graves';

export type HomeLayout = Partial<Record<HomeSection, number>>;

const SECTIONS: readonly HomeSection[] = ['heir', 'permits', 'haul', 'graves'];

export class HomeLayoutMemory {
  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore) {
    this.store = store;
  }

  /** The heights last recorded for the signed-in account; none for a section never shown. */
  read(account: number | undefined): HomeLayout {
    const kept = this.store.read<unknown>(StoreKeys.homeLayout);
    if (!isObject(kept) || kept.account !== account || !isObject(kept.heights)) return {};
    const out: HomeLayout = {};
    for (const s of SECTIONS) {
      const h = kept.heights[s];
      if (typeof h === 'number' && Number.isFinite(h) && h >= 0 && h < 5000) out[s] = Math.round(h);
    }
    return out;
  }

  write(account: number | undefined, layout: HomeLayout): void {
    this.store.write(StoreKeys.homeLayout, { account, heights: layout });
  }
}
