// The deterministic demo data: regions, burial grounds of Kota Bandung, graves, banners, demo accounts and their history.
import { randomInt } from 'node:crypto';

import { getDistricts, getProvinces, getRegencies, getVillages } from 'idn-area-data';

import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';
import { storeHeirDocuments } from '../db/heir_documents.ts';
import { foldName } from '../lib/fold.ts';
import { groundText, groundTextSql } from '../lib/ground_text.ts';
import { shortIndexDoc } from '../lib/short_text.ts';
import { localDay } from '../lib/time.ts';
import { demoBanners } from './banners.ts';
import { demoKk, demoKtp } from './documents.ts';
import { descent, personName, Random } from './names.ts';
import { seedPermits } from './permits.ts';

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
  const existing = db.prepare('SELECT COUNT(*) FROM regions').pluck().get() as number;
  if (existing > 0) return 0;
  const [provinces, regencies, districts, villages] = await Promise.all([
    getProvinces(),
    getRegencies(),
    getDistricts(),
    getVillages(),
  ]);
  const insert = db.prepare('INSERT INTO regions (id, level, parent_id, name) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const p of provinces) insert.run(code(p.code), 1, null, p.name);
    for (const r of regencies) insert.run(code(r.code), 2, code(r.province_code), r.name);
    for (const d of districts) insert.run(code(d.code), 3, code(d.regency_code), d.name);
    for (const v of villages) insert.run(code(v.code), 4, code(v.district_code), v.name);
  })();
  return provinces.length + regencies.length + districts.length + villages.length;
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

function seedTpus(db: Db, now: number): void {
  const region = db.prepare('SELECT name FROM regions WHERE id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO tpus (id, province_id, city_id, district_id, village_id, name, address, phone, latitude, longitude, rt, rw, created_at, updated_at, code)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  TPUS.forEach((t, i) => {
    const parts = t.village.split('.');
    const village = code(t.village);
    const district = code(parts.slice(0, 3).join('.'));
    const city = code(parts.slice(0, 2).join('.'));
    const province = code(parts[0]!);
    const names = [region.get(village), region.get(district)].filter((n): n is string => typeof n === 'string');
    const address = [t.street, ...names, 'Kota Bandung'].join(', ');
    const created = now - 400 * DAY_MS;
    insert.run(
      i + 1,
      province,
      city,
      district,
      village,
      t.name,
      address,
      `022-555${String(1000 + i * 37).padStart(4, '0')}`,
      t.lat,
      t.lng,
      t.rt,
      t.rw,
      created,
      created,
      t.short,
    );
  });
}

/** Hands the folded name of each new grave to the bulk fill of the short-text and per-ground indexes. */
type ShortDoc = (id: number, folded: string, tpuId: number) => void;

/**
 * Runs a bulk insert into graves with its name indexes and the search-index triggers set aside, then
 * rebuilds them once: row-by-row upkeep makes the first start several times slower.
 */
function withGraveIndexesDeferred(db: Db, step: SeedStep, count: number, insert: (short: ShortDoc) => void): void {
  const saved = db
    .prepare(
      `SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'graves'
       AND ((type = 'index' AND name = 'graves_tpu')
         OR (type = 'trigger' AND name IN ('graves_fts_insert', 'graves_short_insert', 'grave_pieces_insert', 'graves_ground_fts_insert')))`,
    )
    .all() as Array<{ type: string; name: string; sql: string }>;
  const before = db.prepare('SELECT COALESCE(MAX(id), 0) FROM graves').pluck().get() as number;
  for (const s of saved) db.exec(`DROP ${s.type === 'index' ? 'INDEX' : 'TRIGGER'} ${s.name}`);
  // The short-text documents are made in JS while inserting (the SQL form is several times slower)
  // and go into the index in one statement afterwards.
  db.exec('CREATE TEMP TABLE short_docs (id INTEGER PRIMARY KEY, doc TEXT NOT NULL, ground TEXT)');
  const doc = db.prepare('INSERT INTO temp.short_docs (id, doc, ground) VALUES (?, ?, ?)');
  insert((id, folded, tpuId) => doc.run(id, shortIndexDoc(folded, tpuId), groundText(folded, tpuId)));
  step(`${count.toLocaleString('en-US')} graves`);
  // The new graves go into the search index in one pass.
  db.prepare(
    `INSERT INTO graves_fts (rowid, name_folded, tpu_key)
     SELECT id, name_folded, '~' || tpu_id || '~' FROM graves WHERE id > ?`,
  ).run(before);
  step('the name search index');
  db.exec('INSERT INTO graves_short (rowid, grams) SELECT id, doc FROM temp.short_docs');
  db.exec('INSERT INTO graves_ground_fts (rowid, name) SELECT id, ground FROM temp.short_docs');
  db.prepare(
    `INSERT INTO graves_ground_fts (rowid, name)
     SELECT g.id, ${groundTextSql('g.name_folded', 'g.tpu_id')} FROM graves g
     WHERE g.id > ? AND g.id NOT IN (SELECT id FROM temp.short_docs)`,
  ).run(before);
  // Graves inserted without a document (none today) are cut up by SQL, as the trigger does.
  db.prepare(
    `INSERT INTO graves_short (rowid, grams)
     SELECT g.id, coalesce((SELECT group_concat(substr(g.name_folded, p.n, 1) || ' ' || substr(g.name_folded, p.n, 2), ' ')
       FROM search_positions p WHERE p.n <= length(g.name_folded)), '') || ' t' || g.tpu_id || 't'
     FROM graves g WHERE g.id > ? AND g.id NOT IN (SELECT id FROM temp.short_docs)`,
  ).run(before);
  db.exec('DROP TABLE temp.short_docs');
  step('the short-text index and the trigrams per burial ground');
  // Sorted by piece first, so the index is written in order instead of by random inserts.
  db.prepare(
    `INSERT OR IGNORE INTO grave_pieces (piece, grave_id, tpu_id)
     SELECT substr(g.name_folded, p.n, 16), g.id, g.tpu_id FROM graves g JOIN search_positions p
       ON p.n <= length(g.name_folded) - 2 WHERE g.id > ? AND substr(g.name_folded, p.n, 1) <> ' ' ORDER BY 1, 2`,
  ).run(before);
  step('the name-piece index');
  for (const s of saved) db.exec(s.sql);
  step('the burial-ground index');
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

function seedGraves(db: Db, rng: Random, count: number, now: number, step: SeedStep): void {
  const insert = db.prepare(
    `INSERT INTO graves (id, tpu_id, no_regis, name, name_folded, descent, age, death_date, burial_date, blok, nomor, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const heir = db.prepare('INSERT INTO heirs (grave_id, user_id, name, created_at) VALUES (?, NULL, ?, ?)');
  const start = Date.UTC(1965, 0, 1);
  const end = now - 30 * DAY_MS;
  const counters = new Map<number, number>();
  withGraveIndexesDeferred(db, step, count, (short) => {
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
      const folded = foldName(name);
      short(id, folded, tpuId);
      insert.run(
        id,
        tpuId,
        `${tpu.short}/${year}/${String(seq).padStart(6, '0')}`,
        name,
        folded,
        descent(rng, person.male),
        String(rng.chance(0.85) ? rng.int(45, 96) : rng.int(1, 44)),
        isoDay(death),
        isoDay(burial),
        blok,
        String(rng.int(1, 480)).padStart(3, '0'),
        `Admin ${tpu.name}`,
        created,
        created,
      );
      if (rng.chance(0.3)) heir.run(id, personName(rng).name, created);
    }
  });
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
  const { db, config } = ctx;
  const started = Date.now();
  // Progress goes to the console on a real start; tests (silent, or logging into a stream) stay quiet.
  const step = stepClock(config.logLevel === 'silent' || config.logStream ? null : (line) => console.log(line));
  const regions = await loadRegions(db);
  if (regions > 0) step(`${regions.toLocaleString('en-US')} regions`);
  const seeded = (db.prepare('SELECT COUNT(*) FROM tpus').pluck().get() as number) > 0;
  if (seeded) {
    const present = ACCOUNTS.filter((a) => a.printed).filter(
      (a) => db.prepare('SELECT 1 FROM users WHERE phone = ?').get(a.phone) !== undefined,
    );
    // In development a demo PIN given on an existing database becomes the demo accounts' PIN, rather than
    // being ignored while the old one stays.
    const demoPin = config.devMode ? config.demoPin : null;
    if (demoPin) {
      const hash = await ctx.hasher.hash(demoPin);
      const setPin = db.prepare('UPDATE users SET pin_hash = ?, updated_at = ? WHERE phone = ?');
      db.transaction(() => {
        for (const a of present) setPin.run(hash, ctx.now(), a.phone);
      })();
    }
    const accounts = present.map((a) => ({ label: a.label, username: a.email ?? a.phone, pin: demoPin }));
    return {
      ran: false,
      ms: Date.now() - started,
      graves: db.prepare('SELECT COUNT(*) FROM graves').pluck().get() as number,
      accounts,
    };
  }

  const now = ctx.now();
  const rng = new Random(20240501);
  // PINs are hashed before the transaction: the hash is asynchronous, the transaction must not be.
  const pins = ACCOUNTS.map((a) => (a.printed && config.demoPin ? config.demoPin : newPin()));
  const hashes = await Promise.all(pins.map((p) => ctx.hasher.hash(p)));
  step(`${pins.length} account PINs hashed`);

  db.transaction(() => {
    seedTpus(db, now);
    seedGraves(db, rng, config.seedGraves, now, step);

    const banner = db.prepare(
      'INSERT INTO banners (title, sub_title, background_color, url, image, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    demoBanners().forEach((b, i) => banner.run(b.title, b.sub_title, b.background_color, b.url, b.image, i));

    const user = db.prepare(
      `INSERT INTO users (name, email, phone, nik, job, address, province_id, city_id, district_id, village_id, rt, rw, verified_at, pin_hash, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ids = ACCOUNTS.map((a, i) => {
      const parts = a.village.split('.');
      const since = now - 200 * DAY_MS;
      return Number(
        user.run(
          a.name,
          a.email,
          a.phone,
          a.nik,
          a.job,
          a.address,
          code(parts[0]!),
          code(parts.slice(0, 2).join('.')),
          code(parts.slice(0, 3).join('.')),
          code(a.village),
          a.rt,
          a.rw,
          since,
          hashes[i]!,
          since,
          since,
        ).lastInsertRowid,
      );
    });
    seedHistory(ctx, rng, ids, now);
    seedPermits(db, ids, now, config.timeZone);
  })();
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
function seedHistory(ctx: Context, rng: Random, userIds: number[], now: number): void {
  const { db, config } = ctx;
  const graveCount = db.prepare('SELECT COUNT(*) FROM graves').pluck().get() as number;
  if (graveCount === 0) return;
  const grave = db.prepare('SELECT id, tpu_id FROM graves WHERE id = ?');
  const pickGrave = (): { id: number; tpu_id: number } =>
    grave.get(rng.int(1, graveCount)) as { id: number; tpu_id: number };
  const checkin = db.prepare(
    'INSERT OR IGNORE INTO checkins (user_id, grave_id, tpu_id, status, day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const [demo, whatsapp, ...relatives] = userIds as [number, number, ...number[]];

  // Visits end yesterday, so that every demo account can still check in today.
  const visit = (userId: number, g: { id: number; tpu_id: number }, daysAgo: number): void => {
    const at = now - daysAgo * DAY_MS - rng.int(0, 8 * 3_600_000);
    checkin.run(userId, g.id, g.tpu_id, rng.chance(0.5) ? 'Online' : 'Offline', localDay(at, config.timeZone), at);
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

  const filed = db.prepare(
    `INSERT INTO heir_requests (user_id, grave_id, status, kk, kk_format, ktp, ktp_format, created_at, updated_at,
       decided_at, reason)
     VALUES (?, ?, ?, '', 'png', '', 'png', ?, ?, ?, ?)`,
  );
  const documents = [
    { kind: 'ktp', format: 'png', data: demoKtp() },
    { kind: 'kk', format: 'png', data: demoKk() },
  ] as const;
  const request = (userId: number, graveId: number, status: string, at: number, decidedAt: number | null): void => {
    const reason = status === 'Reject' ? 'Foto KTP tidak terbaca. Silakan ajukan lagi dengan foto yang jelas.' : null;
    const id = Number(filed.run(userId, graveId, status, at, decidedAt ?? at, decidedAt, reason).lastInsertRowid);
    storeHeirDocuments(db, id, documents, at);
  };
  const heir = db.prepare('INSERT INTO heirs (grave_id, user_id, name, created_at) VALUES (?, ?, ?, ?)');
  const demoName = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(demo) as string;
  const states = ['Approve', 'On Progress', 'Reject'] as const;
  states.forEach((status, i) => {
    const g = familyGraves[i % familyGraves.length]!;
    const at = now - (20 - i * 6) * DAY_MS;
    request(demo, g.id, status, at, status === 'On Progress' ? null : at + 2 * DAY_MS);
    if (status === 'Approve') heir.run(g.id, demo, demoName, at + 2 * DAY_MS);
  });
  request(whatsapp, familyGraves[0]!.id, 'On Progress', now - 3 * DAY_MS, null);
  seedRemembrance(db, graveCount, demo, now, config.timeZone);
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
function seedRemembrance(db: Db, graveId: number, userId: number, now: number, timeZone: string): void {
  const g = REMEMBRANCE_GRAVE;
  db.prepare(
    `UPDATE graves SET tpu_id = 1, no_regis = ?, name = ?, name_folded = ?, descent = ?, age = '71',
     death_date = ?, burial_date = ?, blok = ?, nomor = ? WHERE id = ?`,
  ).run(`${TPUS[0]!.short}/2022/900001`, g.name, foldName(g.name), g.descent, g.day, g.day, g.blok, g.nomor, graveId);
  const at = now - DAY_MS;
  db.prepare(
    'INSERT OR IGNORE INTO checkins (user_id, grave_id, tpu_id, status, day, created_at) VALUES (?, ?, 1, ?, ?, ?)',
  ).run(userId, graveId, 'Offline', localDay(at, timeZone), at);
}
