// What every route needs: database, settings, hashers, mailer, the signed-in user lookup and shared serialisers.
import type { FastifyRequest } from 'fastify';

import type { Config } from './config.ts';
import { deleteSession, sessionState } from './db/accounts.ts';
import type { Db } from './db/database.ts';
import { region, type RegionRef, regionsByIds, userById, type UserRow } from './db/users.ts';
import { unauthenticated } from './lib/envelope.ts';
import { formatLocal } from './lib/time.ts';
import type { Mailer } from './mail/mailer.ts';
import { ActivationSigner } from './security/activation.ts';
import { isLoopbackName } from './security/host_guard.ts';
import { PinHasher } from './security/pin_hash.ts';
import { targetPath } from './security/route_path.ts';
import { bearerToken, hashToken } from './security/tokens.ts';

export type { RegionRef, UserRow };

export interface Session {
  id: number;
  user: UserRow;
  pinCheckedAt: number | null;
}

/** The profile as the app's `UserProfileData` reads it, keys in its order. */
export interface ProfileJson {
  id: number;
  nik: string;
  job: string;
  full_address: string;
  address: string;
  province: RegionRef | null;
  city: RegionRef | null;
  district: RegionRef | null;
  village: RegionRef | null;
  rt: number | null;
  rw: number | null;
  name: string;
  email: string;
  phone: string;
  role: string;
  avatar: string | null;
}

export class Context {
  readonly hasher: PinHasher;
  readonly signer: ActivationSigner;

  readonly db: Db;
  readonly config: Config;
  readonly mailer: Mailer;

  constructor(db: Db, config: Config, mailer: Mailer) {
    this.db = db;
    this.config = config;
    this.mailer = mailer;
    this.hasher = new PinHasher(config.pinPepper, config.argon2);
    this.signer = new ActivationSigner(config.pinPepper);
  }

  now(): number {
    return this.config.now();
  }

  /**
   * This context with its queries on `db`: a transaction that a service's writes join, so that they land
   * together with what the caller writes beside them (an audit entry). Nothing else changes.
   */
  within(db: Db): Context {
    const bound = Object.create(this) as Context;
    Object.defineProperty(bound, 'db', { value: db });
    return bound;
  }

  local(ms: number): string {
    return formatLocal(ms, this.config.timeZone);
  }

  /** The session of the request's bearer token, or a 401. */
  async authenticate(request: FastifyRequest): Promise<Session> {
    const token = bearerToken(request.headers.authorization);
    if (!token) throw unauthenticated();
    const state = await sessionState(this.db, hashToken(token), this.now());
    if (state.live === null) {
      if (state.expired !== null) await deleteSession(this.db, state.expired);
      throw unauthenticated();
    }
    const user = await this.userById(state.live.user_id);
    if (!user) throw unauthenticated();
    return { id: state.live.id, user, pinCheckedAt: state.live.pin_checked_at };
  }

  userById(id: number): Promise<UserRow | undefined> {
    return userById(this.db, id);
  }

  async region(id: number | null): Promise<RegionRef | null> {
    if (id === null) return null;
    return (await region(this.db, id)) ?? null;
  }

  async profile(user: UserRow): Promise<ProfileJson> {
    // The four regions in one query: a sign-in's answer waits for it.
    const ids = [user.province_id, user.city_id, user.district_id, user.village_id];
    const found = await regionsByIds(
      this.db,
      [...new Set(ids)].filter((id): id is number => id !== null),
    );
    const [province, city, district, village] = ids.map((id) => (id === null ? null : (found.get(id) ?? null)));
    return {
      id: user.id,
      nik: user.nik,
      job: user.job,
      full_address: fullAddress(user, [village, district, city, province]),
      address: user.address,
      province,
      city,
      district,
      village,
      rt: user.rt,
      rw: user.rw,
      name: user.name,
      email: user.email ?? '',
      phone: user.phone ?? '',
      role: user.role,
      avatar: user.avatar,
    };
  }

  /** The short user record of the PIN and registration answers. */
  shortUser(user: UserRow): {
    id: number;
    name: string;
    email: string;
    phone: string;
    role: string;
    avatar: string | null;
  } {
    return {
      id: user.id,
      name: user.name,
      email: user.email ?? '',
      phone: user.phone ?? '',
      role: user.role,
      avatar: user.avatar,
    };
  }
}

function pad3(n: number): string {
  return String(n).padStart(3, '0');
}

/** The street line followed by RT/RW and the regions from the village up. */
export function fullAddress(user: Pick<UserRow, 'address' | 'rt' | 'rw'>, regions: Array<RegionRef | null>): string {
  const parts: string[] = [];
  if (user.address.trim()) parts.push(user.address.trim());
  if (user.rt !== null || user.rw !== null) {
    parts.push(`RT ${user.rt === null ? '-' : pad3(user.rt)}/RW ${user.rw === null ? '-' : pad3(user.rw)}`);
  }
  for (const r of regions) if (r) parts.push(r.name);
  return parts.join(', ');
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin links are built on: the configured public URL, else the request's own origin. */
export function requestOrigin(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
  const protocol = request.protocol === 'https' ? 'https' : 'http';
  return `${protocol}://${host}`;
}

/**
 * The origin of links sent in mails: the configured public URL (required in production). Without one,
 * the request's own origin only when it names this machine, since anyone can write any Host header;
 * else localhost on the port the request came in on.
 */
export function linkOrigin(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const origin = requestOrigin(request, config);
  if (isLoopbackName(new URL(origin).hostname)) return origin;
  const port = request.socket?.localPort;
  return `http://localhost${port ? `:${port}` : ''}`;
}

/** The request's path without its query (nor the scheme and host of an absolute request line). */
export function requestPath(request: FastifyRequest): string {
  return targetPath(request.url);
}
