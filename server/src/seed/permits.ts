// Demo permits: Jakarta's block classes and fees, and permits spread over valid, soon-ending and lapsed ones.
import type { Db } from '../db/database.ts';
import { savePermitClass, setBlockClass, setPermit } from '../db/permits.ts';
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

function permitNumber(db: Db, graveId: number, from: string): string {
  const regis = db.prepare('SELECT no_regis FROM graves WHERE id = ?').pluck().get(graveId) as string;
  return `${regis.split('/')[0]}/IPTM/${from.slice(0, 4)}/${String(graveId).padStart(7, '0')}`;
}

function givePermit(db: Db, graveId: number, today: string, left: number, now: number): void {
  const until = addDays(today, left);
  const from = addDays(addYears(until, -3), 1);
  setPermit(db, graveId, permitNumber(db, graveId, from), from, until, now);
}

export function seedPermits(db: Db, userIds: readonly number[], now: number, timeZone: string): void {
  DEMO_CLASSES.forEach((c, i) => savePermitClass(db, c.code, c.fee, i));
  const today = localDay(now, timeZone);
  const ids = db.prepare('SELECT id FROM graves ORDER BY id').pluck().all() as number[];
  // Spread without the random source, so that nothing else seeded moves: from 200 days lapsed to 1,000 days left.
  for (const id of ids) {
    setBlockClass(db, id, DEMO_CLASSES[id % DEMO_CLASSES.length]!.code);
    givePermit(db, id, today, ((id * 37) % 1200) - 200, now);
  }
  const [demo, whatsapp] = userIds;
  if (demo === undefined || whatsapp === undefined || ids.length === 0) return;
  const heirOf = db.prepare('SELECT grave_id FROM heirs WHERE user_id = ? ORDER BY grave_id').pluck();
  // Further heir graves from the end of the register (the last one is the remembrance grave), where no
  // one is heir, has asked or visited: the graves other demo data is built around keep their state.
  const spare = db
    .prepare(
      `SELECT id FROM graves g WHERE id < (SELECT MAX(id) FROM graves)
         AND NOT EXISTS (SELECT 1 FROM heirs h WHERE h.grave_id = g.id)
         AND NOT EXISTS (SELECT 1 FROM heir_requests r WHERE r.grave_id = g.id)
         AND NOT EXISTS (SELECT 1 FROM checkins c WHERE c.grave_id = g.id)
       ORDER BY id DESC LIMIT 3`,
    )
    .pluck()
    .all() as number[];
  const addHeir = db.prepare('INSERT INTO heirs (grave_id, user_id, name, created_at) VALUES (?, ?, ?, ?)');
  const nameOf = db.prepare('SELECT name FROM users WHERE id = ?').pluck();
  const since = now - 300 * 86_400_000;
  const demoGraves = heirOf.all(demo) as number[];
  while (demoGraves.length < DEMO_HEIR_DAYS_LEFT.length && spare.length > 1) {
    const g = spare.shift()!;
    addHeir.run(g, demo, nameOf.get(demo), since);
    demoGraves.push(g);
  }
  demoGraves.slice(0, DEMO_HEIR_DAYS_LEFT.length).forEach((g, i) => {
    setBlockClass(db, g, DEMO_HEIR_CLASSES[i]!);
    givePermit(db, g, today, DEMO_HEIR_DAYS_LEFT[i]!, now);
  });
  const free = spare.shift();
  if (free !== undefined) {
    addHeir.run(free, whatsapp, nameOf.get(whatsapp), since);
    givePermit(db, free, today, WHATSAPP_HEIR_DAYS_LEFT, now);
  }
}
