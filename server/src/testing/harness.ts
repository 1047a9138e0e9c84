// Test harness: a real server over a SQLite file in a temp dir (or a fresh PostgreSQL database), a settable clock, and request helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';

import { buildApp } from '../app.ts';
import type { Config, ConnectionCaps, SmtpSettings, Timeouts } from '../config.ts';
import { TrustedProxies } from '../security/proxies.ts';
import { greyJpeg } from '../seed/jpeg.ts';
import { cloneDatabase } from './postgres.ts';

export const DEMO_PIN = '246810';

/**
 * The maintenance URL of the throwaway PostgreSQL cluster the suite runs on (set by scripts/test.mjs for its
 * PostgreSQL leg); unset, the tests run on SQLite.
 */
export const TEST_POSTGRES = process.env.TEMBRA_TEST_POSTGRES || null;
export const TEST_ENGINE: 'sqlite' | 'postgres' = TEST_POSTGRES ? 'postgres' : 'sqlite';

/** A real JPEG document picture, large enough to pass the server's checks, as base64. */
export const TEST_DOCUMENT = greyJpeg(1000, 640).toString('base64');

/** The body of an heir request for a grave, with two real document pictures. */
export const heirRequestBody = (makamId: number) => ({
  makam_id: makamId,
  kk: TEST_DOCUMENT,
  kk_format: 'jpg',
  ktp: TEST_DOCUMENT,
  ktp_format: 'jpg',
});

export interface Harness {
  app: FastifyInstance;
  dir: string;
  /** The PostgreSQL database of this harness; null on SQLite. */
  databaseUrl: string | null;
  clock: { now: number };
  close: () => Promise<void>;
}

export interface HarnessOptions {
  seedGraves?: number;
  seed?: boolean;
  devMode?: boolean;
  webDir?: string | null;
  dbPath?: string;
  /** A PostgreSQL database to use (shared with another harness); by default each harness gets its own. */
  databaseUrl?: string | null;
  startAt?: number;
  logStream?: { write(line: string): void };
  rateLimitPerMinute?: number | null;
  devRemote?: boolean;
  publicUrl?: string | null;
  pinPepper?: string;
  timeZone?: string;
  acceptSettings?: boolean;
  trustProxy?: string;
  timeouts?: Timeouts;
  connections?: ConnectionCaps;
  smtp?: SmtpSettings | null;
  rateMaxKeys?: number;
}

export function testConfig(dir: string, clock: { now: number }, options: HarnessOptions = {}): Config {
  return {
    dbPath: options.dbPath ?? path.join(dir, 'tembra.db'),
    databaseUrl: options.databaseUrl ?? null,
    pinPepper: Buffer.from(options.pinPepper ?? 'test pepper, not a secret anywhere'),
    tokenTtlHours: 24,
    activationTtlMinutes: 60,
    devMode: options.devMode ?? true,
    webDir: options.webDir ?? null,
    seedGraves: options.seedGraves ?? 400,
    seed: options.seed ?? true,
    demoPin: DEMO_PIN,
    smtp: options.smtp ?? null,
    timeZone: options.timeZone ?? 'Asia/Jakarta',
    trustedProxies: TrustedProxies.parse(options.trustProxy),
    timeouts: options.timeouts,
    connections: options.connections,
    rateMaxKeys: options.rateMaxKeys,
    publicUrl: options.publicUrl ?? null,
    rateLimitPerMinute: options.rateLimitPerMinute ?? null,
    devRemote: options.devRemote ?? false,
    logLevel: options.logStream ? 'info' : 'silent',
    logStream: options.logStream,
    // Cheap hashing keeps the suite fast; production settings are in config.ts.
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    acceptSettings: options.acceptSettings ?? false,
    now: () => clock.now,
  };
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-test-'));
  // Midday in Jakarta, so that "today" is unambiguous unless a test moves the clock.
  const clock = { now: options.startAt ?? Date.UTC(2025, 5, 10, 5, 0, 0) };
  // On the PostgreSQL leg each harness gets a database of its own, cloned from the cluster's template.
  let databaseUrl = options.databaseUrl ?? null;
  let drop: (() => Promise<void>) | null = null;
  if (options.databaseUrl === undefined && options.dbPath === undefined && TEST_POSTGRES) {
    const clone = await cloneDatabase(TEST_POSTGRES);
    databaseUrl = clone.url;
    drop = clone.drop;
  }
  let app: FastifyInstance;
  try {
    app = await buildApp(testConfig(dir, clock, { ...options, databaseUrl }));
  } catch (error) {
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    dir,
    databaseUrl,
    clock,
    close: async () => {
      await app.close();
      await drop?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  json: unknown;
  body: string;
  headers: Record<string, unknown>;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Sends a request the way the app does: JSON content type on every method, bearer token when signed in. */
export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({
    method,
    url,
    headers,
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: unknown = undefined;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

export function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

export function metaStatus(answer: Answer): unknown {
  return record(record(answer.json).meta).status;
}

export function dataOf(answer: Answer): unknown {
  return record(answer.json).data;
}

export async function login(app: FastifyInstance, username: string, pin: string): Promise<string> {
  const res = await call(app, 'POST', '/api/v1/pin/verify', { username, pin });
  if (res.status !== 200) throw new Error(`login failed: ${res.body}`);
  const token = record(record(dataOf(res)).authorisation).token;
  if (typeof token !== 'string') throw new Error('no token');
  return token;
}

interface OutboxEntry {
  id: number;
  channel: string;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
}

export async function outbox(app: FastifyInstance): Promise<OutboxEntry[]> {
  const res = await app.inject({ method: 'GET', url: '/dev/api/outbox' });
  return JSON.parse(res.body) as OutboxEntry[];
}

/** Registers, activates through the e-mailed link and sets a PIN; returns the user id and a session token. */
export async function newEmailUser(
  app: FastifyInstance,
  email: string,
  pin: string,
  name = 'Pengguna Uji',
): Promise<{ id: number; token: string }> {
  const reg = await call(app, 'POST', '/api/v1/register', { name, phone: '', email });
  const id = record(record(dataOf(reg)).user).id as number;
  await call(app, 'POST', '/api/v1/user/email/activation', { email, user_id: id });
  const link = (await outbox(app)).find((m) => m.to === email && m.link)?.link;
  if (!link) throw new Error('no activation link');
  const url = new URL(link);
  await app.inject({ method: 'GET', url: url.pathname + url.search });
  await call(app, 'POST', '/api/v1/pin', { user_id: String(id), pin, token: url.searchParams.get('token') });
  return { id, token: await login(app, email, pin) };
}

/** Registers by WhatsApp number, activated by the help desk's link, and sets a PIN; returns the id and a session token. */
export async function newWhatsAppUser(
  app: FastifyInstance,
  phone: string,
  pin: string,
  name = 'Pengguna WhatsApp',
): Promise<{ id: number; token: string }> {
  const reg = await call(app, 'POST', '/api/v1/register', { name, phone, email: '' });
  const id = record(record(dataOf(reg)).user).id as number;
  const approval = await helpDeskPost(app, `/dev/api/users/${id}/activate`);
  const url = new URL(record(dataOf(approval)).link as string);
  await app.inject({ method: 'GET', url: url.pathname + url.search });
  await call(app, 'POST', '/api/v1/pin', { user_id: String(id), pin, token: url.searchParams.get('token') });
  return { id, token: await login(app, phone, pin) };
}

/** A POST from the help-desk page itself: JSON, with the page's own origin. */
export async function helpDeskPost(app: FastifyInstance, url: string): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', origin: 'http://localhost:80', host: 'localhost:80' },
    payload: '{}',
  });
  let json: unknown = undefined;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, body: res.body, headers: res.headers };
}

/** The token of the newest activation link sent to `to`. */
export async function linkToken(app: FastifyInstance, to: string): Promise<string> {
  const link = (await outbox(app)).find((m) => m.to === to && m.link)?.link;
  if (!link) throw new Error(`no activation link to ${to}`);
  return new URL(link).searchParams.get('token') ?? '';
}

/** Rows of a test's own query, "?" placeholders, on whichever engine the harness runs. */
export async function dbRows<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const db = app.tembra.ctx.db;
  let n = 0;
  const query = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  return db.compiled(CompiledQuery.raw(query, params)) as Promise<T[]>;
}

/** The first row of a test's own query, or undefined. */
export async function dbRow<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<T | undefined> {
  return (await dbRows<T>(app, text, ...params))[0];
}

/** The first column of the first row of a test's own query (a count, say). */
export async function dbValue<T = number>(app: FastifyInstance, text: string, ...params: unknown[]): Promise<T> {
  const row = await dbRow(app, text, ...params);
  return (row === undefined ? undefined : Object.values(row)[0]) as T;
}

/** The first column of every row. */
export async function dbColumn<T = unknown>(app: FastifyInstance, text: string, ...params: unknown[]): Promise<T[]> {
  return (await dbRows(app, text, ...params)).map((r) => Object.values(r)[0] as T);
}

/** Runs a test's own write. */
export async function dbRun(app: FastifyInstance, text: string, ...params: unknown[]): Promise<void> {
  await dbRows(app, text, ...params);
}
