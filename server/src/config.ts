// Server settings: the Config type and its reading from environment variables.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defaultTotalConnections } from './security/connections.ts';
import type { Argon2Settings } from './security/pin_hash.ts';
import { ProxyListError, TrustedProxies } from './security/proxies.ts';
import type { RateStore } from './security/rate_store.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface SmtpSettings {
  host: string;
  port: number;
  user: string | null;
  pass: string | null;
  from: string;
  /** Connection, greeting and socket time-out of the mail server, well under the request time-out. */
  timeoutMs?: number;
}

/** How long the server waits for a client; all four are what the README states. */
export interface Timeouts {
  /** Whole request (headers and body) must arrive within this. */
  requestMs: number;
  /** Headers must arrive within this. */
  headersMs: number;
  /** An idle keep-alive connection closes after this. */
  keepAliveMs: number;
  /** How often the server looks for requests past their time-out. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 60_000,
  headersMs: 10_000,
  keepAliveMs: 30_000,
  checkEveryMs: 1_000,
};

/** Mail server time-outs: a hung one fails the request long before its own time-out. */
export const SMTP_TIMEOUT_MS = 10_000;

export interface ConnectionCaps {
  perPeer: number;
  total: number;
}

export type { Argon2Settings };

/** What the app-link files of /.well-known/ vouch for: the apps that may open this host's activation links. */
export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…" (32 pairs). */
  androidCertFingerprints: string[];
  /** iOS app ids, "<team id>.<bundle id>"; none without a team id. */
  iosAppIds: string[];
}

/**
 * PostgreSQL connections per instance: two per core (at least 10, at most 32), so that a burst of searches
 * keeps every core of the database busy while a few connections wait for the event loop.
 */
export function defaultPoolSize(cores = availableParallelism()): number {
  return Math.max(10, Math.min(32, 2 * cores));
}

export interface Config {
  /** SQLite file; with `databaseUrl` set, only the development pepper's folder. */
  dbPath: string;
  /** PostgreSQL connection URL; null: SQLite at `dbPath`. */
  databaseUrl: string | null;
  /** Connections of this instance's PostgreSQL pool (every instance's together stay below max_connections). */
  poolSize?: number;
  /** Secret mixed into every PIN hash and the key of activation links. */
  pinPepper: Buffer;
  tokenTtlHours: number;
  activationTtlMinutes: number;
  devMode: boolean;
  /** Directory of the web build served at "/", or null to serve none. */
  webDir: string | null;
  seedGraves: number;
  /** Skip the demo seed entirely (tests that build their own data). */
  seed: boolean;
  demoPin: string | null;
  smtp: SmtpSettings | null;
  /** IANA zone for the wall-clock times the API writes and for the check-in day. */
  timeZone: string;
  /** Proxies whose X-Forwarded-For names the client; empty: every peer is the client. */
  trustedProxies: TrustedProxies;
  /** Defaults in DEFAULT_TIMEOUTS. */
  timeouts?: Timeouts;
  /** Open connections per peer address (trusted proxies excepted) and in total. */
  connections?: ConnectionCaps;
  /** Rate-limit keys kept per window length by the in-memory store. */
  rateMaxKeys?: number;
  /** Where the rate windows live; the in-memory store when absent (one instance). */
  rateStore?: RateStore;
  /** Fixed public origin for links in mails; null means the request's own origin (loopback hosts only). */
  publicUrl: string | null;
  /** Requests per minute per client address on the routes used without sign-in; absent or null: no limit. */
  rateLimitPerMinute?: number | null;
  /** Lets clients other than loopback reach the /dev/ help desk. */
  devRemote?: boolean;
  logLevel: string;
  /** Absent: no app is associated with this host. */
  appLinks?: AppLinkSettings;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): void };
  argon2: Argon2Settings;
  /** Store this instance's shared settings over those the database holds, instead of refusing to start. */
  acceptSettings?: boolean;
  /** Days a decided heir request keeps its documents; 90 when absent. */
  heirDocumentRetentionDays?: number;
  /** Clock, replaceable in tests. */
  now: () => number;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Reads the pepper, or in development mode makes one and keeps it beside the database. */
function readPepper(env: Env, devMode: boolean, dbPath: string): { pepper: Buffer; generated: boolean } {
  const raw = env.TEMBRA_PIN_PEPPER;
  if (raw !== undefined && raw !== '') {
    if (raw.length < 16) throw new ConfigError('TEMBRA_PIN_PEPPER must be at least 16 characters');
    return { pepper: Buffer.from(raw, 'utf8'), generated: false };
  }
  if (!devMode) {
    throw new ConfigError('TEMBRA_PIN_PEPPER is required (or set TEMBRA_DEV_MODE=1 for a generated one)');
  }
  const file = path.join(path.dirname(dbPath), 'pin_pepper.secret');
  if (existsSync(file)) {
    return { pepper: Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8'), generated: false };
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const value = randomBytes(32).toString('base64url');
  writeFileSync(file, value + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return { pepper: Buffer.from(value, 'utf8'), generated: true };
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The app-link settings; the package and bundle id default to the app's own. */
export function readAppLinks(env: Env): AppLinkSettings {
  const androidPackage = env.TEMBRA_ANDROID_PACKAGE || 'id.tembra.app';
  const bundleId = env.TEMBRA_IOS_BUNDLE_ID || 'id.tembra.app';
  const teamId = env.TEMBRA_IOS_TEAM_ID || '';
  const names = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_-]*)+$/;
  if (!names.test(androidPackage)) throw new ConfigError('TEMBRA_ANDROID_PACKAGE is not a package name');
  if (!names.test(bundleId)) throw new ConfigError('TEMBRA_IOS_BUNDLE_ID is not a bundle id');
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId))
    throw new ConfigError('TEMBRA_IOS_TEAM_ID must be 10 letters or digits');
  const androidCertFingerprints = (env.TEMBRA_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  for (const f of androidCertFingerprints) {
    if (!FINGERPRINT.test(f))
      throw new ConfigError('TEMBRA_ANDROID_CERT_SHA256 must list SHA-256 fingerprints "AB:CD:…"');
  }
  return { androidPackage, androidCertFingerprints, iosAppIds: teamId ? [`${teamId}.${bundleId}`] : [] };
}

export type DatabaseSetting = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string };

/** Which database to use: DATABASE_URL (PostgreSQL) or TEMBRA_DB_PATH (SQLite, the default); never both. */
export function readDatabaseSetting(env: Env): DatabaseSetting {
  const url = env.DATABASE_URL ?? '';
  const file = env.TEMBRA_DB_PATH ?? '';
  if (url !== '' && file !== '') {
    throw new ConfigError('DATABASE_URL and TEMBRA_DB_PATH are both set: set one (PostgreSQL or SQLite)');
  }
  if (url !== '') {
    if (!/^postgres(ql)?:\/\/./.test(url)) throw new ConfigError('DATABASE_URL must be a postgres:// URL');
    return { engine: 'postgres', url };
  }
  return { engine: 'sqlite', path: path.resolve(file || path.join(SERVER_DIR, 'data', 'tembra.db')) };
}

export interface LoadedConfig {
  config: Config;
  pepperGenerated: boolean;
  port: number;
  host: string;
  /** After a stop signal: how long readiness reports 503 before the server stops accepting. */
  drainMs: number;
  /** How long the requests in flight may take to finish after that. */
  shutdownTimeoutMs: number;
}

export function loadConfig(env: Env = process.env): LoadedConfig {
  const devMode = flag(env, 'TEMBRA_DEV_MODE');
  const database = readDatabaseSetting(env);
  // With PostgreSQL the default data folder still holds a development pepper.
  const dbPath = database.engine === 'sqlite' ? database.path : path.join(SERVER_DIR, 'data', 'tembra.db');
  // A new data directory is the owner's only: it holds the database and the development pepper.
  mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  const { pepper, generated } = readPepper(env, devMode, dbPath);

  const demoPin = env.TEMBRA_DEMO_PIN || null;
  if (demoPin !== null && !/^\d{6}$/.test(demoPin)) throw new ConfigError('TEMBRA_DEMO_PIN must be six digits');

  const timeZone = env.TEMBRA_TIME_ZONE || systemTimeZone();
  if (!isValidTimeZone(timeZone)) throw new ConfigError('TEMBRA_TIME_ZONE is not a known time zone');

  let smtp: SmtpSettings | null = null;
  if (env.SMTP_HOST) {
    smtp = {
      host: env.SMTP_HOST,
      port: intSetting(env, 'SMTP_PORT', 587, 1, 65535),
      user: env.SMTP_USER || null,
      pass: env.SMTP_PASS || null,
      from: env.SMTP_FROM || 'Tembra <no-reply@tembra.example>',
      timeoutMs: SMTP_TIMEOUT_MS,
    };
  }

  let publicUrl: string | null = null;
  if (env.TEMBRA_PUBLIC_URL) {
    let parsed: URL;
    try {
      parsed = new URL(env.TEMBRA_PUBLIC_URL);
    } catch {
      throw new ConfigError('TEMBRA_PUBLIC_URL must be an absolute http(s) URL');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new ConfigError('TEMBRA_PUBLIC_URL must be an absolute http(s) URL');
    }
    publicUrl = parsed.origin;
  }

  if (!devMode && !publicUrl) {
    throw new ConfigError('TEMBRA_PUBLIC_URL is required: links in mails must not take the origin from the request');
  }
  if (!devMode && !smtp) {
    throw new ConfigError('SMTP_HOST is required: without it new PINs and activation links would never reach anyone');
  }
  let trustedProxies: TrustedProxies;
  try {
    trustedProxies = TrustedProxies.parse(env.TEMBRA_TRUST_PROXY);
  } catch (error) {
    if (error instanceof ProxyListError)
      throw new ConfigError(`TEMBRA_TRUST_PROXY takes the proxies' addresses or CIDR ranges: ${error.message}`);
    throw error;
  }
  const connections: ConnectionCaps = {
    perPeer: intSetting(env, 'TEMBRA_MAX_CONNECTIONS_PER_PEER', 64, 1, 1_000_000),
    total: intSetting(env, 'TEMBRA_MAX_CONNECTIONS', defaultTotalConnections(), 1, 10_000_000),
  };
  const rateLimit = intSetting(env, 'TEMBRA_RATE_LIMIT', 60, 0, 1_000_000);

  const webDirSetting = env.TEMBRA_WEB_DIR;
  const webDir = path.resolve(REPO_DIR, webDirSetting || path.join('app', 'dist'));

  const config: Config = {
    dbPath,
    databaseUrl: database.engine === 'postgres' ? database.url : null,
    poolSize: intSetting(env, 'TEMBRA_DB_POOL', defaultPoolSize(), 1, 1000),
    pinPepper: pepper,
    tokenTtlHours: intSetting(env, 'TEMBRA_TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    activationTtlMinutes: intSetting(env, 'TEMBRA_ACTIVATION_TTL_MINUTES', 60, 1, 60 * 24 * 7),
    devMode,
    webDir,
    seedGraves: intSetting(env, 'TEMBRA_SEED_GRAVES', 200_000, 0, 5_000_000),
    // Demo accounts with known PINs belong on development machines only, unless asked for.
    seed: devMode || flag(env, 'TEMBRA_SEED'),
    demoPin,
    smtp,
    timeZone,
    trustedProxies,
    timeouts: DEFAULT_TIMEOUTS,
    connections,
    publicUrl,
    rateLimitPerMinute: rateLimit === 0 ? null : rateLimit,
    devRemote: flag(env, 'TEMBRA_DEV_REMOTE'),
    logLevel: env.TEMBRA_LOG_LEVEL || 'info',
    appLinks: readAppLinks(env),
    argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
    acceptSettings: flag(env, 'TEMBRA_ACCEPT_SETTINGS'),
    heirDocumentRetentionDays: intSetting(env, 'TEMBRA_HEIR_DOCUMENT_DAYS', 90, 1, 3650),
    now: () => Date.now(),
  };
  return {
    config,
    pepperGenerated: generated,
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    drainMs: intSetting(env, 'TEMBRA_DRAIN_SECONDS', 0, 0, 300) * 1000,
    shutdownTimeoutMs: intSetting(env, 'TEMBRA_SHUTDOWN_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
  };
}
