// Demo permits: Jakarta's block classes and fees, and permits spread over valid, soon-ending and lapsed ones.
import type { HistoryRows, Row } from '../db/seed.ts';
import { addDays, addYears } from '../lib/permit_dates.ts';
import { localDay } from '../lib/time.ts';

export const DEMO_CLASSES: ReadonlyArray<{ code: string; fee: number }> = [
  { code: 'AAI', fee: 100_000 },
  { code: 'AAII', fee: 80_000 },
  { code: 'AI', fee: 60_000 },
  { code: 'AII', fee: 40_000 },
  { code: 'AIII', fee: 0 },
];

/** Days left of the demo accounts' own heir graves: one soon ending, one valid, one lapsed. */
export const DEMO_HEIR_DAYS_LEFT = [45, 400, -12] as const;
/** The demo heir graves' block classes, so that each renewal has a fee to show. */
const DEMO_HEIR_CLASSES = ['AI', 'AAII', 'AII'] as const;
/** Days left of the WhatsApp demo account's heir grave. */
export const WHATSAPP_HEIR_DAYS_LEFT = 20;

/** Every grave's block class, from its id without the random source, so that nothing else seeded moves. */
export function demoBlockClass(graveId: number): string {
  return DEMO_CLASSES[graveId % DEMO_CLASSES.length]!.code;
}

export interface PermitAccount {
  id: number;
  name: string;
}

/**
 * Adds the permit classes, a permit for every grave (from 200 days lapsed to 1,000 days left) and heir graves
 * with known permits for the two demo accounts to the seed's history, after the rest of it is made.
 */
export function seedPermits(
  out: HistoryRows,
  graves: readonly Row[],
  registryHeirs: readonly Row[],
  accounts: readonly PermitAccount[],
  now: number,
  timeZone: string,
): void {
  out.permitClasses = DEMO_CLASSES.map((c, i) => ({ code: c.code, fee: c.fee, sort: i }));
  const today = localDay(now, timeZone);
  // The registration numbers as they are once the history's changes to graves are written.
  const regis = new Map(graves.map((g) => [Number(g.id), String(g.no_regis)]));
  for (const [id, changes] of out.graveUpdates) {
    if (typeof changes.no_regis === 'string') regis.set(id, changes.no_regis);
  }
  const permits = new Map<number, Row>();
  const givePermit = (graveId: number, left: number): void => {
    const until = addDays(today, left);
    const from = addDays(addYears(until, -3), 1);
    const number = `${regis.get(graveId)!.split('/')[0]}/IPTM/${from.slice(0, 4)}/${String(graveId).padStart(7, '0')}`;
    permits.set(graveId, { grave_id: graveId, number, valid_from: from, valid_until: until, updated_at: now });
  };
  const ids = [...regis.keys()].sort((a, b) => a - b);
  for (const id of ids) givePermit(id, ((id * 37) % 1200) - 200);
  const [demo, whatsapp] = accounts;
  if (demo !== undefined && whatsapp !== undefined && ids.length > 0) {
    const taken = new Set<number>([
      ...out.heirs.map((h) => Number(h.grave_id)),
      ...out.heirRequests.map((r) => Number(r.grave_id)),
      ...out.checkins.map((c) => Number(c.grave_id)),
      ...registryHeirs.map((h) => Number(h.grave_id)),
    ]);
    const last = ids[ids.length - 1]!;
    // Further heir graves from the end of the register (the last one is the remembrance grave), where no
    // one is heir, has asked or visited: the graves other demo data is built around keep their state.
    const spare = ids
      .filter((id) => id < last && !taken.has(id))
      .reverse()
      .slice(0, 3);
    const since = now - 300 * 86_400_000;
    const demoGraves = [...new Set(out.heirs.filter((h) => h.user_id === demo.id).map((h) => Number(h.grave_id)))].sort(
      (a, b) => a - b,
    );
    const added: Row[] = [];
    while (demoGraves.length < DEMO_HEIR_DAYS_LEFT.length && spare.length > 1) {
      const g = spare.shift()!;
      added.push({ grave_id: g, user_id: demo.id, name: demo.name, created_at: since });
      demoGraves.push(g);
    }
    demoGraves.slice(0, DEMO_HEIR_DAYS_LEFT.length).forEach((g, i) => {
      out.graveUpdates.push([g, { block_class: DEMO_HEIR_CLASSES[i]! }]);
      givePermit(g, DEMO_HEIR_DAYS_LEFT[i]!);
    });
    const free = spare.shift();
    if (free !== undefined) {
      added.push({ grave_id: free, user_id: whatsapp.id, name: whatsapp.name, created_at: since });
      givePermit(free, WHATSAPP_HEIR_DAYS_LEFT);
    }
    out.heirs.push(...added);
  }
  out.permits = [...permits.values()];
}
