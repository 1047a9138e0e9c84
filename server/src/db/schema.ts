// Every table of the database, declared once, as the query builder's schema: the columns of each table with the
// JavaScript type both engines' drivers give (integers and times in epoch milliseconds as numbers, BLOB/bytea as
// Buffer). Generated<…> marks a column the database fills when an insert leaves it out (an id, a default).
// A test migrates a new database on each engine and compares its tables and columns with this file.
import type { Generated } from 'kysely';

/** Who placed a grave on its plan: staff, or an heir's proposal staff approved. */
export type LocationSource = 'staff' | 'heir';
/** An heir request: waiting for a decision, approved or refused. */
export type HeirStatus = 'On Progress' | 'Approve' | 'Reject';
/** An heir's proposal of a grave's place: waiting, or decided by staff. */
export type ProposalStatus = 'On Progress' | 'Approve' | 'Reject';
/**
 * The database stores plain text: the schema test reduces an alias of quoted texts to `string`, so
 * only the compiler limits the values, and a row read back is not checked against them. The
 * finished state here is 'Done', not the 'Approve' of the other two request statuses, so code
 * can't share one comparison among them.
 */
export type RenewalStatus = 'On Progress' | 'Awaiting Payment' | 'Done' | 'Reject';
export type StaffRole = 'petugas' | 'admin';

/**
 * Each key must be the exact table name and each type the bare name of an interface declared in
 * this file, because the schema test looks the interface up by that text. A table added here
 * without its migration, or the reverse, fails the test. One that a single engine has must also be
 * in the test's `SQLITE_ONLY` list.
 */
export interface Database {
  activation_tokens: ActivationTokensTable;
  audit_log: AuditLogTable;
  banners: BannersTable;
  checkins: CheckinsTable;
  contact_undos: ContactUndosTable;
  grave_locations: GraveLocationsTable;
  grave_pieces: GravePiecesTable;
  graves: GravesTable;
  heir_documents: HeirDocumentsTable;
  heir_requests: HeirRequestsTable;
  heirs: HeirsTable;
  location_proposals: LocationProposalsTable;
  mail_log: MailLogTable;
  outbox: OutboxTable;
  permit_classes: PermitClassesTable;
  permit_codes: PermitCodesTable;
  permit_renewal_documents: PermitRenewalDocumentsTable;
  permit_renewals: PermitRenewalsTable;
  permit_settings: PermitSettingsTable;
  permits: PermitsTable;
  pin_attempts: PinAttemptsTable;
  rate_windows: RateWindowsTable;
  regions: RegionsTable;
  schema_migrations: SchemaMigrationsTable;
  /** SQLite only. */
  search_positions: SearchPositionsTable;
  server_settings: ServerSettingsTable;
  sessions: SessionsTable;
  staff: StaffTable;
  staff_enrolments: StaffEnrolmentsTable;
  staff_sessions: StaffSessionsTable;
  staff_totp_steps: StaffTotpStepsTable;
  staff_tpus: StaffTpusTable;
  tpu_plans: TpuPlansTable;
  tpus: TpusTable;
  users: UsersTable;
}

/**
 * Column order is free, but the schema test compares types as text: `null` comes last (`number |
 * null`) and `Generated<…>` wraps the whole type, or the two sides differ.
 */
export interface ActivationTokensTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Two Buffers holding the same bytes are not `===`; compare them with `equals` or in the query.
   */
  nonce_hash: Buffer;
  expires_at: number;
  used_at: number | null;
  pin_claimed_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  action: string;
  target: Generated<string>;
  /**
   * A text column, so the driver hands back a string, not a parsed object. The schema test has no
   * mapping for a json column type and would throw on one.
   */
  before_json: string | null;
  after_json: string | null;
  detail: Generated<string>;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  sub_title: string;
  background_color: string;
  url: string;
  image: string;
  sort: number;
}

export interface CheckinsTable {
  id: Generated<number>;
  user_id: number;
  grave_id: number;
  tpu_id: number;
  status: string;
  /**
   * Text, unlike the number in `created_at`: the two can't be compared without a conversion. The
   * schema test maps no SQL date type, which is why a day is declared as a string.
   */
  day: string;
  created_at: number;
}

export interface ContactUndosTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The test strips the quotes from an inline union just as it does from an alias, so this is a
   * text column to it.
   */
  field: 'email' | 'phone';
  /**
   * Nullable on both sides of the change, as `email` and `phone` are in `users`.
   */
  old_value: string | null;
  new_value: string | null;
  old_changed_at: number | null;
  nonce_hash: Buffer;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface GraveLocationsTable {
  /**
   * `Generated` makes this optional for the compiler, so an insert that forgets the grave still
   * type-checks; the caller has to give the id.
   */
  grave_id: Generated<number>;
  lat: number;
  lon: number;
  accuracy_m: number;
  source: LocationSource;
  updated_at: number;
}

/**
 * No column is generated: an insert supplies all three. The table exists on both engines.
 */
export interface GravePiecesTable {
  piece: string;
  grave_id: number;
  tpu_id: number;
}

export interface GravesTable {
  /**
   * Search relies on this id twice: it is the rowid of the text indexes and the order of results.
   * Totals past the bound are estimated from it: if the 1000th match has id 5000 and the highest
   * id is 20000, the answer is 1000 × 20000 / 5000 = 4000.
   */
  id: Generated<number>;
  tpu_id: number;
  no_regis: string;
  name: string;
  /**
   * A search folds its text with `foldName` and looks for it inside this value, so a name stored
   * here folded differently, or left stale after `name` changes, is not found.
   */
  name_folded: string;
  descent: string;
  age: string;
  death_date: string;
  burial_date: string;
  blok: string;
  nomor: string;
  updated_by: string;
  created_at: number;
  updated_at: number;
  block_class: string | null;
}

export interface HeirDocumentsTable {
  id: Generated<number>;
  heir_request_id: number;
  kind: string;
  format: string;
  data: Buffer;
  created_at: number;
}

export interface HeirRequestsTable {
  id: Generated<number>;
  user_id: number;
  grave_id: number;
  status: HeirStatus;
  /**
   * Text, where `heir_documents.data` holds a Buffer.
   */
  kk: string;
  kk_format: string;
  ktp: string;
  ktp_format: string;
  created_at: number;
  updated_at: number;
  reason: string | null;
  decided_at: number | null;
  /** When the applicant was told of the decision; null while it is news. */
  told_at: number | null;
}

export interface HeirsTable {
  id: Generated<number>;
  grave_id: number;
  user_id: number | null;
  name: string;
  created_at: number;
}

export interface LocationProposalsTable {
  id: Generated<number>;
  grave_id: number;
  user_id: number;
  lat: number;
  lon: number;
  accuracy_m: number;
  status: ProposalStatus;
  reason: string | null;
  created_at: number;
  decided_at: number | null;
  decided_by: number | null;
}

export interface MailLogTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  sent_at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  to_addr: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
  user_id: number | null;
  created_at: number;
}

export interface PermitClassesTable {
  code: string;
  fee: number;
  sort: Generated<number>;
}

export interface PermitCodesTable {
  code: string;
  number: string;
  grave_id: number;
  issued_on: string;
  office: string;
  created_at: number;
}

export interface PermitRenewalDocumentsTable {
  renewal_id: number;
  kind: string;
  format: string;
  data: Buffer;
  created_at: number;
}

export interface PermitRenewalsTable {
  id: Generated<number>;
  grave_id: number;
  user_id: number;
  status: RenewalStatus;
  heir_request_id: number | null;
  notice_number: string | null;
  block_class: string | null;
  /**
   * Null and 0 are different values, and both are falsy: test with `=== null`.
   */
  amount: number | null;
  due_date: string | null;
  paid_via: string | null;
  reason: string | null;
  permit_number: string | null;
  valid_from: string | null;
  valid_until: string | null;
  created_at: number;
  updated_at: number;
}

export interface PermitSettingsTable {
  id: Generated<number>;
  period_years: Generated<number>;
  payment_days: Generated<number>;
  pay_at: string;
  issuer: Generated<string>;
}

export interface PermitsTable {
  /**
   * Optional at insert for the compiler, as in `grave_locations`; the caller names the grave.
   */
  grave_id: Generated<number>;
  number: string;
  valid_from: string;
  valid_until: string;
  updated_at: number;
}

export interface PinAttemptsTable {
  id: Generated<number>;
  user_id: number;
  expires_at: number;
}

/**
 * One row per key, since the limiter's upsert conflicts on `key`. A window that began at 100000
 * and lasts 60000 ms still counts a hit at 159999 (1 ms left); a hit at 160000 finds `start` <=
 * 100000 and restarts it with count 1.
 */
export interface RateWindowsTable {
  key: string;
  start: number;
  count: number;
}

export interface RegionsTable {
  id: Generated<number>;
  level: number;
  /**
   * In SQL, rows without a parent need `IS NULL`; `= NULL` matches none.
   */
  parent_id: number | null;
  name: string;
}

/** The migration runner's ledger: one row per step applied. */
export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: number;
}

/** SQLite only: the positions 1…n its search texts are cut at (PostgreSQL uses generate_series). */
export interface SearchPositionsTable {
  n: Generated<number>;
}

export interface ServerSettingsTable {
  name: string;
  value: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: Buffer;
  created_at: number;
  expires_at: number;
  pin_checked_at: number | null;
}

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string | null;
  totp_sealed: string | null;
  totp_last_step: Generated<number>;
  disabled_at: number | null;
  failed_count: Generated<number>;
  /**
   * Not nullable, unlike `disabled_at`: an account that was never locked holds the column's
   * default, so a null test says nothing; compare it with the current time.
   */
  locked_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface StaffEnrolmentsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: Buffer;
  expires_at: number;
  used_at: number | null;
  created_at: number;
  totp_pending_sealed: string | null;
}

/**
 * Has no `expires_at`, unlike `sessions`: an age limit has to be worked out from `created_at` or
 * `last_seen_at`.
 */
export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: Buffer;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

export interface StaffTotpStepsTable {
  staff_id: number;
  step: number;
}

/**
 * A bare pair without an id of its own, so a row is addressed by both columns.
 */
export interface StaffTpusTable {
  staff_id: number;
  tpu_id: number;
}

export interface TpuPlansTable {
  id: Generated<number>;
  tpu_id: number;
  version: number;
  features: string;
  etag: string;
  file_name: Generated<string>;
  blocks: Generated<number>;
  paths: Generated<number>;
  uploaded_by: number | null;
  created_at: number;
  published_at: number | null;
  published_by: number | null;
}

export interface TpusTable {
  /**
   * Search takes ground 0 to mean all grounds, so no ground may have that id.
   */
  id: Generated<number>;
  province_id: number;
  city_id: number;
  district_id: number;
  village_id: number;
  name: string;
  address: string;
  phone: string;
  /**
   * Text, unlike `lat` and `lon` in `grave_locations`: convert before arithmetic or ordering, as
   * '10' sorts before '9'.
   */
  latitude: string;
  longitude: string;
  rt: string;
  rw: string;
  created_at: number;
  updated_at: number;
  code: string | null;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  phone: string | null;
  nik: Generated<string>;
  job: Generated<string>;
  address: Generated<string>;
  province_id: number | null;
  city_id: number | null;
  district_id: number | null;
  village_id: number | null;
  /**
   * A number here but text in `tpus`, so `5 === '5'` is false when the two are compared
   * unconverted.
   */
  rt: number | null;
  rw: number | null;
  role: Generated<string>;
  avatar: string | null;
  verified_at: number | null;
  pin_hash: string | null;
  failed_pin_count: Generated<number>;
  /**
   * Filled by a default and never null, as in `staff`.
   */
  locked_until: Generated<number>;
  created_at: number;
  updated_at: number;
  email_changed_at: number | null;
  phone_changed_at: number | null;
  reset_pin_hash: string | null;
  reset_pin_expires_at: number | null;
  pin_ok_count: Generated<number>;
}
