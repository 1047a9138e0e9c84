// The deterministic demo data: regions, burial grounds of Kota Bandung, graves, banners, demo accounts and their history.
import { randomInt } from 'node:crypto';

import { getDistricts, getProvinces, getRegencies, getVillages } from 'idn-area-data';

import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { neutralPaymentPlace } from '../db/permits.ts';
import {
  type HistoryRows,
  phoneRegistered,
  regionNames,
  type Row,
  setPinsByPhone,
  tableCount,
  writeRegions,
  writeSeed,
} from '../db/seed.ts';
import { foldName } from '../lib/fold.ts';
import { localDay } from '../lib/time.ts';
import { demoBanners } from './banners.ts';
import { demoKk, demoKtp } from './documents.ts';
import { descent, personName, Random } from './names.ts';
import { demoBlockClass, seedPermits } from './permits.ts';
import { seedPlans } from './plans.ts';

export interface DemoAccount {
  label: string;
  username: string;
  /** Only known on the run that created the account. */
  pin: string | null;
}

export interface SeedReport {
  ran: boolean;
  ms: number;
  graves: number;
  accounts: DemoAccount[];
}

export const DEMO_EMAIL = 'demo@tembra.example';
export const DEMO_WHATSAPP = '081234500002';

const DAY_MS = 86_400_000;

/** Reports one finished step of the first start: what was made, how many, and how long it took. */
export type SeedStep = (what: string) => void;

function stepClock(say: ((line: string) => void) | null): SeedStep {
  let last = Date.now();
  return (what) => {
    const now = Date.now();
    say?.(`Tembra: seeding ${what} (${((now - last) / 1000).toFixed(1)} s)`);
    last = now;
  };
}

const code = (c: string): number => Number(c.replace(/\./g, ''));

/** Loads the administrative regions once; they are reference data, not demo data. */
export async function loadRegions(db: Db): Promise<number> {
  if ((await tableCount(db, 'regions')) > 0) return 0;
  const [provinces, regencies, districts, villages] = await Promise.all([
    getProvinces(),
    getRegencies(),
    getDistricts(),
    getVillages(),
  ]);
  const rows: Row[] = [];
  const add = (id: number, level: number, parent_id: number | null, name: string) =>
    rows.push({ id, level, parent_id, name });
  for (const p of provinces) add(code(p.code), 1, null, p.name);
  for (const r of regencies) add(code(r.code), 2, code(r.province_code), r.name);
  for (const d of districts) add(code(d.code), 3, code(d.regency_code), d.name);
  for (const v of villages) add(code(v.code), 4, code(v.district_code), v.name);
  await writeRegions(db, rows);
  return rows.length;
}

interface TpuSeed {
  name: string;
  street: string;
  village: string; // region code with dots
  lat: string;
  lng: string;
  rt: string;
  rw: string;
  short: string;
}

// Public burial grounds of Kota Bandung; coordinates are approximate, phone numbers are made up.
const TPUS: readonly TpuSeed[] = [
  {
    name: 'TPU Sirnaraga',
    street: 'Jl. Sirnaraga No. 1',
    village: '32.73.06.1003',
    lat: '-6.907300',
    lng: '107.585300',
    rt: '002',
    rw: '004',
    short: 'SRG',
  },
  {
    name: 'TPU Cikutra',
    street: 'Jl. Cikutra No. 202',
    village: '32.73.14.1002',
    lat: '-6.896700',
    lng: '107.640200',
    rt: '005',
    rw: '003',
    short: 'CKT',
  },
  {
    name: 'TPU Pandu',
    street: 'Jl. Pandu No. 32',
    village: '32.73.06.1005',
    lat: '-6.901700',
    lng: '107.587000',
    rt: '001',
    rw: '007',
    short: 'PND',
  },
  {
    name: 'TPU Astana Anyar',
    street: 'Jl. Astana Anyar No. 8',
    village: '32.73.10.1002',
    lat: '-6.931800',
    lng: '107.599800',
    rt: '003',
    rw: '002',
    short: 'ASA',
  },
  {
    name: 'TPU Cikadut',
    street: 'Jl. Cikadut No. 45',
    village: '32.73.30.1002',
    lat: '-6.898500',
    lng: '107.663600',
    rt: '004',
    rw: '009',
    short: 'CKD',
  },
  {
    name: 'TPU Maleer',
    street: 'Jl. Maleer I No. 3',
    village: '32.73.12.1002',
    lat: '-6.928700',
    lng: '107.635400',
    rt: '006',
    rw: '005',
    short: 'MLR',
  },
  {
    name: 'TPU Babakan Ciparay',
    street: 'Jl. Babakan Ciparay No. 17',
    village: '32.73.03.1001',
    lat: '-6.938000',
    lng: '107.580200',
    rt: '002',
    rw: '001',
    short: 'BCP',
  },
  {
    name: 'TPU Nagrog',
    street: 'Jl. Nagrog No. 11',
    village: '32.73.26.1007',
    lat: '-6.908000',
    lng: '107.715000',
    rt: '001',
    rw: '003',
    short: 'NGR',
  },
  {
    name: 'TPU Sukagalih',
    street: 'Jl. Sukagalih No. 24',
    village: '32.73.07.1004',
    lat: '-6.889600',
    lng: '107.593500',
    rt: '007',
    rw: '006',
    short: 'SKG',
  },
  {
    name: 'TPU Cisaranten',
    street: 'Jl. Cisaranten Kulon No. 5',
    village: '32.73.24.1003',
    lat: '-6.921900',
    lng: '107.673500',
    rt: '003',
    rw: '008',
    short: 'CSR',
  },
];

/** The demo burial grounds' names ("TPU Sirnaraga"). */
export const SEEDED_TPU_NAMES: readonly string[] = TPUS.map((t) => t.name);

const isoDays = new Map<number, string>();

/** The UTC calendar day; remembered per day, since formatting dates is a tenth of seeding 200,000 graves. */
function isoDay(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  let text = isoDays.get(day);
  if (text === undefined) {
    text = new Date(day * DAY_MS).toISOString().slice(0, 10);
    isoDays.set(day, text);
  }
  return text;
}

/** The villages and districts of the burial grounds, whose names their addresses carry. */
function tpuRegionIds(): number[] {
  return TPUS.flatMap((t) => [code(t.village), code(t.village.split('.').slice(0, 3).join('.'))]);
}

function seedTpus(regions: Map<number, string>, now: number): Row[] {
  return TPUS.map((t, i) => {
    const parts = t.village.split('.');
    const village = code(t.village);
    const district = code(parts.slice(0, 3).join('.'));
    const city = code(parts.slice(0, 2).join('.'));
    const province = code(parts[0]!);
    const names = [regions.get(village), regions.get(district)].filter((n): n is string => typeof n === 'string');
    const address = [t.street, ...names, 'Kota Bandung'].join(', ');
    const created = now - 400 * DAY_MS;
    return {
      id: i + 1,
      province_id: province,
      city_id: city,
      district_id: district,
      village_id: village,
      name: t.name,
      address,
      phone: `022-555${String(1000 + i * 37).padStart(4, '0')}`,
      latitude: t.lat,
      longitude: t.lng,
      rt: t.rt,
      rw: t.rw,
      created_at: created,
      updated_at: created,
      code: t.short,
    };
  });
}

/** How many graves of the first burial ground carry the common surname, so that a search there pages. */
const NAMESAKES = 25;

/** The first burial ground holds namesakes of one common surname and an old-spelling-searchable name. */
function seededName(tpuId: number, seq: number, name: string): string {
  if (tpuId !== 1) return name;
  if (seq <= NAMESAKES) return `${name.split(' ')[0]} Santoso`;
  if (seq === NAMESAKES + 1) return 'Sukarno';
  return name;
}

function seedGraves(rng: Random, count: number, now: number): { graves: Row[]; heirs: Row[] } {
  const graves: Row[] = [];
  const heirs: Row[] = [];
  const start = Date.UTC(1965, 0, 1);
  const end = now - 30 * DAY_MS;
  const counters = new Map<number, number>();
  for (let id = 1; id <= count; id++) {
    const tpuId = rng.int(1, TPUS.length);
    const tpu = TPUS[tpuId - 1]!;
    const person = personName(rng);
    // Recent decades are more crowded: square the uniform draw towards the end of the range.
    const burial = end - Math.floor((1 - Math.sqrt(rng.next())) * (end - start));
    const death = burial - (rng.chance(0.7) ? 0 : DAY_MS);
    const year = new Date(burial).getUTCFullYear();
    const seq = (counters.get(tpuId) ?? 0) + 1;
    counters.set(tpuId, seq);
    const name = seededName(tpuId, seq, person.name);
    const blok = `${String.fromCharCode(65 + rng.int(0, 11))}${rng.chance(0.5) ? rng.int(1, 4) : ''}`;
    const created = Math.max(burial, now - 3 * 365 * DAY_MS) + rng.int(0, DAY_MS);
    graves.push({
      id,
      tpu_id: tpuId,
      no_regis: `${tpu.short}/${year}/${String(seq).padStart(6, '0')}`,
      name,
      name_folded: foldName(name),
      descent: descent(rng, person.male),
      age: String(rng.chance(0.85) ? rng.int(45, 96) : rng.int(1, 44)),
      death_date: isoDay(death),
      burial_date: isoDay(burial),
      blok,
      nomor: String(rng.int(1, 480)).padStart(3, '0'),
      updated_by: `Admin ${tpu.name}`,
      created_at: created,
      updated_at: created,
    });
    if (rng.chance(0.3)) heirs.push({ grave_id: id, user_id: null, name: personName(rng).name, created_at: created });
  }
  return { graves, heirs };
}

interface AccountSeed {
  label: string;
  name: string;
  email: string | null;
  phone: string;
  nik: string;
  job: string;
  address: string;
  village: string;
  rt: number;
  rw: number;
  printed: boolean;
}

const ACCOUNTS: readonly AccountSeed[] = [
  {
    label: 'Akun demo (email)',
    name: 'Siti Rahmawati',
    email: DEMO_EMAIL,
    phone: '081234500001',
    nik: '3273145504850001',
    job: 'Guru',
    address: 'Jl. Cikutra Barat No. 12',
    village: '32.73.14.1002',
    rt: 3,
    rw: 5,
    printed: true,
  },
  {
    label: 'Akun demo (WhatsApp)',
    name: 'Budi Santoso',
    email: null,
    phone: DEMO_WHATSAPP,
    nik: '3273061203800002',
    job: 'Wiraswasta',
    address: 'Jl. Pajajaran No. 88',
    village: '32.73.06.1003',
    rt: 1,
    rw: 2,
    printed: true,
  },
  {
    label: 'Kerabat',
    name: 'Ahmad Hidayat',
    email: null,
    phone: '081234500011',
    nik: '',
    job: '',
    address: '',
    village: '32.73.12.1002',
    rt: 4,
    rw: 1,
    printed: false,
  },
  {
    label: 'Kerabat',
    name: 'Dewi Lestari',
    email: null,
    phone: '081234500012',
    nik: '',
    job: '',
    address: '',
    village: '32.73.07.1004',
    rt: 2,
    rw: 6,
    printed: false,
  },
  {
    label: 'Kerabat',
    name: 'Rudi Hartono',
    email: null,
    phone: '081234500013',
    nik: '',
    job: '',
    address: '',
    village: '32.73.26.1007',
    rt: 5,
    rw: 3,
    printed: false,
  },
];

function newPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export async function runSeed(ctx: Context): Promise<SeedReport> {
  // Instances starting together on one database: the first seeds, the others find it seeded.
  return ctx.db.exclusive(() => seedOnce(ctx));
}

async function seedOnce(ctx: Context): Promise<SeedReport> {
  const { db, config } = ctx;
  const started = Date.now();
  // Progress goes to the console on a real start; tests (silent, or logging into a stream) stay quiet.
  const step = stepClock(config.logLevel === 'silent' || config.logStream ? null : (line) => console.log(line));
  const regions = await loadRegions(db);
  if (regions > 0) step(`${regions.toLocaleString('en-US')} regions`);
  // The demo's grounds are in Bandung: no other city's bank as where to pay (a place the office set stays).
  await neutralPaymentPlace(db);
  if ((await tableCount(db, 'tpus')) > 0) {
    const present: AccountSeed[] = [];
    for (const a of ACCOUNTS.filter((x) => x.printed)) if (await phoneRegistered(db, a.phone)) present.push(a);
    // In development a demo PIN given on an existing database becomes the demo accounts' PIN, rather than
    // being ignored while the old one stays.
    const demoPin = config.devMode ? config.demoPin : null;
    if (demoPin) {
      const hash = await ctx.hasher.hash(demoPin);
      await setPinsByPhone(
        db,
        present.map((a) => a.phone),
        hash,
        ctx.now(),
      );
    }
    const accounts = present.map((a) => ({ label: a.label, username: a.email ?? a.phone, pin: demoPin }));
    return { ran: false, ms: Date.now() - started, graves: await tableCount(db, 'graves'), accounts };
  }

  const now = ctx.now();
  const rng = new Random(20240501);
  // PINs are hashed before the transaction: the hash is slow, the transaction must not wait on it.
  const pins = ACCOUNTS.map((a) => (a.printed && config.demoPin ? config.demoPin : newPin()));
  const hashes = await Promise.all(pins.map((p) => ctx.hasher.hash(p)));
  step(`${pins.length} account PINs hashed`);

  const tpus = seedTpus(await regionNames(db, tpuRegionIds()), now);
  const { graves, heirs } = seedGraves(rng, config.seedGraves, now);
  for (const g of graves) g.block_class = demoBlockClass(Number(g.id));
  const banners = demoBanners().map((b, i) => ({ ...b, sort: i }));
  const users = ACCOUNTS.map((a, i) => {
    const parts = a.village.split('.');
    const since = now - 200 * DAY_MS;
    return {
      name: a.name,
      email: a.email,
      phone: a.phone,
      nik: a.nik,
      job: a.job,
      address: a.address,
      province_id: code(parts[0]!),
      city_id: code(parts.slice(0, 2).join('.')),
      district_id: code(parts.slice(0, 3).join('.')),
      village_id: code(a.village),
      rt: a.rt,
      rw: a.rw,
      verified_at: since,
      pin_hash: hashes[i]!,
      created_at: since,
      updated_at: since,
    };
  });
  await writeSeed(
    db,
    { tpus, graves, heirs, banners, users },
    (ids) => {
      const history = seedHistory(ctx, rng, graves, ids, now);
      const accounts = ids.map((id, i) => ({ id, name: ACCOUNTS[i]!.name }));
      seedPermits(history, graves, heirs, accounts, now, config.timeZone);
      seedPlans(history, tpus, graves, ids[1] ?? null, now);
      return history;
    },
    step,
  );
  step(`${ACCOUNTS.length} accounts with their visits and ${TPUS.length} burial grounds`);

  return {
    ran: true,
    ms: Date.now() - started,
    graves: config.seedGraves,
    accounts: ACCOUNTS.flatMap((a, i) =>
      a.printed ? [{ label: a.label, username: a.email ?? a.phone, pin: pins[i]! }] : [],
    ),
  };
}

/** Check-ins of the demo family at a few graves, and heir requests in each state. */
function seedHistory(ctx: Context, rng: Random, graves: Row[], userIds: number[], now: number): HistoryRows {
  const { config } = ctx;
  const out: HistoryRows = {
    checkins: [],
    heirRequests: [],
    requestDocuments: [],
    heirs: [],
    graveUpdates: [],
    permitClasses: [],
    permits: [],
    plans: [],
    graveLocations: [],
    locationProposals: [],
  };
  const graveCount = graves.length;
  if (graveCount === 0) return out;
  const pickGrave = (): { id: number; tpu_id: number } => {
    const g = graves[rng.int(1, graveCount) - 1]!;
    return { id: Number(g.id), tpu_id: Number(g.tpu_id) };
  };
  const [demo, whatsapp, ...relatives] = userIds as [number, number, ...number[]];

  // Visits end yesterday, so that every demo account can still check in today.
  const visit = (userId: number, g: { id: number; tpu_id: number }, daysAgo: number): void => {
    const at = now - daysAgo * DAY_MS - rng.int(0, 8 * 3_600_000);
    out.checkins.push({
      user_id: userId,
      grave_id: g.id,
      tpu_id: g.tpu_id,
      status: rng.chance(0.5) ? 'Online' : 'Offline',
      day: localDay(at, config.timeZone),
      created_at: at,
    });
  };
  const familyGraves = Array.from({ length: Math.min(6, graveCount) }, pickGrave);
  familyGraves.forEach((g, i) => {
    for (let k = 0; k < 3 + i; k++) visit(demo, g, 1 + k * rng.int(5, 20));
    for (const r of relatives) if (rng.chance(0.6)) visit(r, g, rng.int(1, 120));
  });
  for (const g of familyGraves.slice(0, 2)) visit(whatsapp, g, rng.int(1, 30));
  // Two graves with a long history, so that their visitor history pages.
  for (const g of familyGraves.slice(0, 2)) {
    for (let k = 0; k < 24; k++) visit(relatives[k % relatives.length] ?? demo, g, 2 + k * 4);
  }
  // Older visits at more graves, so that the family's full list pages while the dashboard keeps its newest.
  for (let j = 0; j < 8; j++) visit(demo, pickGrave(), 150 + j * 7);
  visit(whatsapp, pickGrave(), rng.int(2, 40));

  const request = (userId: number, graveId: number, status: string, at: number, decidedAt: number | null) =>
    out.heirRequests.push({
      user_id: userId,
      grave_id: graveId,
      status,
      kk: '',
      kk_format: 'png',
      ktp: '',
      ktp_format: 'png',
      created_at: at,
      updated_at: decidedAt ?? at,
      decided_at: decidedAt,
      // The demo's decisions are old news: its dashboard opens without announcements.
      told_at: decidedAt,
      reason: status === 'Reject' ? 'Foto KTP tidak terbaca. Silakan ajukan lagi dengan foto yang jelas.' : null,
    });
  out.requestDocuments = [
    { kind: 'ktp', format: 'png', data: demoKtp() },
    { kind: 'kk', format: 'png', data: demoKk() },
  ];
  const demoName = ACCOUNTS[0]!.name;
  const states = ['Approve', 'On Progress', 'Reject'] as const;
  states.forEach((status, i) => {
    const g = familyGraves[i % familyGraves.length]!;
    const at = now - (20 - i * 6) * DAY_MS;
    request(demo, g.id, status, at, status === 'On Progress' ? null : at + 2 * DAY_MS);
    if (status === 'Approve')
      out.heirs.push({ grave_id: g.id, user_id: demo, name: demoName, created_at: at + 2 * DAY_MS });
  });
  request(whatsapp, familyGraves[0]!.id, 'On Progress', now - 3 * DAY_MS, null);
  seedRemembrance(out, graveCount, demo, now, config.timeZone);
  return out;
}

/** The demo family's grave with fixed dates, so that its haul can be shown on a known day. */
export const REMEMBRANCE_GRAVE = {
  name: 'Hj. Euis Komariah',
  descent: 'binti H. Sulaeman',
  // 20 Zulkaidah 1443: its 4th haul is on Thursday 7 May 2026, its 4th anniversary on 19 June 2026.
  day: '2022-06-19',
  blok: 'B2',
  nomor: '017',
} as const;

/**
 * Gives the last grave fixed dates and a demo visit yesterday, which keeps it among the dashboard's
 * family graves. Done last and without the random source, so that nothing seeded before it moves.
 */
function seedRemembrance(out: HistoryRows, graveId: number, userId: number, now: number, timeZone: string): void {
  const g = REMEMBRANCE_GRAVE;
  out.graveUpdates.push([
    graveId,
    {
      tpu_id: 1,
      no_regis: `${TPUS[0]!.short}/2022/900001`,
      name: g.name,
      name_folded: foldName(g.name),
      descent: g.descent,
      age: '71',
      death_date: g.day,
      burial_date: g.day,
      blok: g.blok,
      nomor: g.nomor,
    },
  ]);
  const at = now - DAY_MS;
  out.checkins.push({
    user_id: userId,
    grave_id: graveId,
    tpu_id: 1,
    status: 'Offline',
    day: localDay(at, timeZone),
    created_at: at,
  });
}
