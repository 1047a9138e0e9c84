// Plans and places of graves: the published plan with its tag, the grave's place as the detail carries it,
// an heir's proposal with every refusal, and what the console checks before storing a plan or a place.
import { createHash } from 'node:crypto';

import type { Context } from '../context.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { graveById } from '../db/graves.ts';
import { isHeirOf } from '../db/heir_requests.ts';
import { graveLocation, insertProposal, planFeaturesText, publishedPlanHead } from '../db/plans.ts';
import { DomainError } from '../lib/errors.ts';
import { insidePolygon, outlineOf, type PlanFeature } from '../lib/plan.ts';

export const NO_PLAN = 'Denah TPU ini belum tersedia';
export const NOT_HEIR = 'Hanya ahli waris makam ini yang dapat menandai lokasinya.';
export const OUTSIDE_GROUND = 'Lokasi Anda di luar area TPU ini.';
export const PROPOSAL_OPEN = 'Anda sudah mengirim lokasi untuk makam ini, menunggu persetujuan petugas.';
export const PROPOSAL_SENT = 'Lokasi dikirim, menunggu persetujuan petugas';
/** The GPS accuracy a proposal needs at least (metres). */
export const MAX_ACCURACY_M = 10;

export function accuracyTooLow(accuracy: number): string {
  // Rounded up, so that a refused 10.4 m never reads as the 10 m that would pass.
  return `Akurasi GPS belum cukup (± ${Math.ceil(accuracy)} m). Coba lagi di tempat terbuka.`;
}

/** The tag of a plan version: changes whenever the answer would. */
export function planEtag(tpuId: number, version: number, features: string): string {
  const hash = createHash('sha256').update(features).digest('base64url').slice(0, 16);
  return `"${tpuId}-${version}-${hash}"`;
}

/** Whether an If-None-Match header names this tag (weak or strong, in a list, or "*"). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/** The published plan's head, and its features as stored JSON text when asked. */
export async function publishedPlan(
  ctx: Context,
  tpuId: number,
): Promise<{ version: number; etag: string; features: () => Promise<string> } | null> {
  const head = await publishedPlanHead(ctx.db, tpuId);
  if (!head) return null;
  return { version: head.version, etag: head.etag, features: async () => (await planFeaturesText(ctx.db, head.id))! };
}

/** Parsed plans by tag: a proposal needs the outline, and a plan of 500 blocks is worth not parsing each time. */
const parsed = new Map<string, PlanFeature[]>();
const PARSED_KEPT = 16;

export async function publishedFeatures(ctx: Context, tpuId: number): Promise<PlanFeature[] | null> {
  const plan = await publishedPlan(ctx, tpuId);
  if (!plan) return null;
  let features = parsed.get(plan.etag);
  if (!features) {
    features = JSON.parse(await plan.features()) as PlanFeature[];
    if (parsed.size >= PARSED_KEPT) parsed.delete(parsed.keys().next().value!);
    parsed.set(plan.etag, features);
  }
  return features;
}

/** The grave's place as `GET makam/:id` carries it, or null without one. */
export async function locationJson(ctx: Context, graveId: number) {
  const l = await graveLocation(ctx.db, graveId);
  return l ? { lat: l.lat, lon: l.lon, accuracy_m: l.accuracy_m, source: l.source } : null;
}

/**
 * An heir proposes where the grave lies. Refusals in this order: the grave, the right (a non-heir learns
 * nothing more), the accuracy, the ground's outline, an open proposal of the same user.
 */
export async function proposeLocation(
  ctx: Context,
  userId: number,
  graveId: number,
  p: { lat: number; lon: number; accuracy_m: number },
): Promise<{ id: number; created_at: number }> {
  const grave = await graveById(ctx.db, graveId);
  if (!grave) throw new DomainError('not_found', 'Makam not found');
  if (!(await isHeirOf(ctx.db, graveId, userId))) throw new DomainError('forbidden', NOT_HEIR);
  if (p.accuracy_m > MAX_ACCURACY_M) throw new DomainError('invalid', accuracyTooLow(p.accuracy_m));
  const features = await publishedFeatures(ctx, grave.tpu_id);
  const outline = features ? outlineOf(features) : null;
  if (!outline) throw new DomainError('not_found', NO_PLAN);
  if (!insidePolygon([p.lon, p.lat], outline)) throw new DomainError('invalid', OUTSIDE_GROUND);
  const now = ctx.now();
  try {
    const id = await insertProposal(ctx.db, { graveId, userId, ...p }, now);
    return { id, created_at: now };
  } catch (error) {
    // The unique index on open proposals keeps one per user and grave, also under concurrent requests.
    if (isUniqueViolation(error)) throw new DomainError('conflict', PROPOSAL_OPEN);
    throw error;
  }
}
