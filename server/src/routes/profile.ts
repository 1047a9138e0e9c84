// The signed-in user's own account: profile read and update (fields, address, picture, PIN), logout, removal.
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Context, Session, UserRow } from '../context.ts';
import { linkOrigin } from '../context.ts';
import { changePinFromSession, deleteSession } from '../db/accounts.ts';
import { insertContactUndo, spendContactUndo } from '../db/contact_undos.ts';
import { uniqueColumn } from '../db/errors.ts';
import { contactTaken, regionLevel, removeUser, updateUser, type UserChanges } from '../db/users.ts';
import { normaliseEmail, normalisePhone } from '../lib/contact.ts';
import { ApiError, success, unprocessable } from '../lib/envelope.ts';
import { idText, parse, sixDigitPin } from '../lib/validate.ts';
import { hashNonce } from '../security/activation.ts';
import { matchedPath, targetPath } from '../security/route_path.ts';
import { purgeAfterRemoval } from '../services/document_purge.ts';
import { sendPage } from './notice_page.ts';
import { undoPage } from './undo_page.ts';

/** How long after a successful PIN check the session may set a new PIN. */
export const PIN_CHANGE_WINDOW_MS = 10 * 60 * 1000;
/** How long the link in the old contact's notice can undo the change. */
export const UNDO_WINDOW_MS = 7 * 24 * 60 * 60 * 1000;
const PIN_FIRST = 'Masukkan PIN terlebih dahulu.';

/** A contact change or a removal needs this session to have passed a PIN check within the PIN change's window. */
function requireFreshPin(ctx: Context, session: Session): void {
  // Null means that no PIN check is recorded for this session. A check exactly ten minutes old
  // still passes; one millisecond more is refused.
  const at = session.pinCheckedAt;
  if (at === null || ctx.now() - at > PIN_CHANGE_WINDOW_MS) throw new ApiError(403, PIN_FIRST);
}

const undoParams = z.strictObject({ id: idText });

/** Largest picture accepted, as base64 text: the app sends it scaled to 1024 px as JPEG. */
export const MAX_AVATAR_CHARS = 3 * 1024 * 1024;
/** Body limit of a profile update, which may carry the picture. */
export const PROFILE_BODY_LIMIT = 4 * 1024 * 1024;

// Region ids arrive as decimal text, or the text "null" for a level not chosen.
const regionId = z.union([
  z.literal('null').transform(() => null),
  z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number),
  z.number().int().nonnegative().max(1e12),
  z.null(),
]);
/**
 * Zero is let through here and stored as null by the update, as is a region id of 0.
 */
const neighbourhood = z.number().int().min(0).max(999).nullable();

/**
 * Every field is optional, and one left out keeps its stored value; an unknown key refuses the
 * whole body. The lengths here are only outer bounds on the raw text: name and job are held to 100
 * characters after trimming, further down.
 */
const updateBody = z.strictObject({
  pin: sixDigitPin.optional(),
  avatar: z.string().max(MAX_AVATAR_CHARS).nullable().optional(),
  name: z.string().max(200).optional(),
  email: z.string().max(254).optional(),
  phone: z.string().max(32).optional(),
  nik: z.string().max(64).optional(),
  job: z.string().max(200).optional(),
  address: z.string().max(1000).optional(),
  province_id: regionId.optional(),
  city_id: regionId.optional(),
  district_id: regionId.optional(),
  village_id: regionId.optional(),
  rt: neighbourhood.optional(),
  rw: neighbourhood.optional(),
});
type UpdateBody = z.infer<typeof updateBody>;

/**
 * Whole groups of four characters, the last one padded where needed. The empty string matches as
 * well, so callers have to test for it themselves.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * Null or an empty string removes the picture. A data URL with nothing after its prefix is refused
 * instead, as is any text that is not padded base64 once its whitespace is gone.
 */
function cleanAvatar(value: string | null): string | null {
  if (value === null || value === '') return null;
  const payload = value.replace(DATA_URL, '').replace(/\s+/g, '');
  if (payload.length === 0 || !BASE64.test(payload))
    throw unprocessable('The avatar field must be a base64 encoded image.');
  // Stored as plain base64, which is what the app decodes, also when a data URL was sent.
  return payload;
}

/**
 * Ordered from the top level down. The check in `regionChanges` relies on this, as each entry is
 * compared with the one before it.
 */
const REGION_LEVELS = [
  ['province_id', 1],
  ['city_id', 2],
  ['district_id', 3],
  ['village_id', 4],
] as const;

type Changes = UserChanges;

/**
 * Checks the whole chain as it would stand after the update, mixing sent values with stored ones.
 * If only `city_id` changes from 10 to 20 while the stored district has parent 10, the district no
 * longer fits and the request is refused for `district_id`; the app has to send the lower levels
 * along or clear them.
 */
async function regionChanges(ctx: Context, body: UpdateBody, user: UserRow, changes: Changes): Promise<void> {
  const touched = REGION_LEVELS.some(([key]) => body[key] !== undefined);
  if (!touched) return;
  let parent: number | null = null;
  // Tells a missing parent from a matching one: without it, a row whose `parent_id` is null would
  // pass as the child of an empty level. The first level skips the parent check, so the starting
  // value is never used to refuse it.
  let parentSet = true;
  for (const [key, level] of REGION_LEVELS) {
    const given = body[key];
    // Left out means the stored value; 0 and null both mean that the level is emptied.
    const value: number | null = given === undefined ? user[key] : given === 0 ? null : given;
    if (value !== null) {
      const row = await regionLevel(ctx.db, value);
      if (!row || row.level !== level) throw unprocessable(`The selected ${key} is invalid.`);
      if (level > 1 && (!parentSet || row.parent_id !== parent)) throw unprocessable(`The selected ${key} is invalid.`);
    }
    // Stored levels are checked but not written; only those in the body become changes.
    if (given !== undefined) changes[key] = value;
    parent = value;
    parentSet = value !== null;
  }
}

export function profileRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/user', async (request) => {
      const { user } = await ctx.authenticate(request);
      return success(await ctx.profile(user));
    });

    app.put('/user', { bodyLimit: PROFILE_BODY_LIMIT }, async (request) => {
      const session = await ctx.authenticate(request);
      const body = parse(updateBody, request.body);
      const user = session.user;

      if (body.pin !== undefined) {
        // Mixing is refused because the PIN branch returns at once, and the other fields would be
        // dropped without a word.
        if (Object.keys(body).length !== 1) throw unprocessable('The pin field must be sent alone.');
        return changePin(ctx, session.id, session.pinCheckedAt, user, body.pin);
      }

      // Collects the new values, and a single `updateUser` call writes them after the last check,
      // so a refused field leaves the account as it was. A missing key means unchanged, while null
      // means emptied.
      const changes: Changes = {};
      if (body.avatar !== undefined) changes.avatar = cleanAvatar(body.avatar);
      if (body.name !== undefined) {
        const name = body.name.trim();
        if (!name) throw unprocessable('The name field is required.');
        if (name.length > 100) throw unprocessable('The name field must not be greater than 100 characters.');
        changes.name = name;
      }
      if (body.nik !== undefined) {
        const nik = body.nik.trim();
        // Zero digits are allowed, so an empty text clears the field.
        if (!/^\d{0,32}$/.test(nik)) throw unprocessable('The nik field format is invalid.');
        changes.nik = nik;
      }
      if (body.job !== undefined) {
        const job = body.job.trim();
        if (job.length > 100) throw unprocessable('The job field must not be greater than 100 characters.');
        changes.job = job;
      }
      if (body.address !== undefined) changes.address = body.address.trim();
      for (const key of ['rt', 'rw'] as const) {
        const v = body[key];
        if (v !== undefined) changes[key] = v === 0 ? null : v;
      }
      if (body.email !== undefined) {
        const text = body.email.trim();
        const email = text ? normaliseEmail(text) : null;
        // Both an empty text and an unreadable address end up as null; testing `text` as well
        // keeps the first as a request to remove the contact and refuses only the second.
        if (text && !email) throw unprocessable('The email field must be a valid email address.');
        changes.email = email;
      }
      if (body.phone !== undefined) {
        const text = body.phone.trim();
        const phone = text ? normalisePhone(text) : null;
        if (text && !phone) throw unprocessable('The phone field format is invalid.');
        changes.phone = phone;
      }
      // The contacts as they would be after the update. Comparing with undefined matters because
      // null is a real change: an account with only an email that sends an empty one ends with two
      // nulls and is refused, since at least one contact must remain.
      const finalEmail = changes.email !== undefined ? changes.email : user.email;
      const finalPhone = changes.phone !== undefined ? changes.phone : user.phone;
      if (finalEmail === null && finalPhone === null) {
        throw unprocessable('The email field is required when phone is not present.');
      }
      // Only a contact that is being set is looked up; one left out or emptied gives false. Both
      // lookups finish before either refusal, and the phone is reported first when both are taken.
      const phoneTaken =
        typeof changes.phone === 'string' && (await contactTaken(ctx.db, 'phone', changes.phone, user.id));
      const emailTaken =
        typeof changes.email === 'string' && (await contactTaken(ctx.db, 'email', changes.email, user.id));
      if (phoneTaken) throw unprocessable('The phone has already been taken.');
      if (emailTaken) throw unprocessable('The email has already been taken.');
      await regionChanges(ctx, body, user, changes);

      const now = ctx.now();
      // Compares the normalised value with the stored one, so an app that sends the whole profile
      // back unchanged needs no PIN check and triggers no notice.
      const emailChanged = changes.email !== undefined && changes.email !== user.email;
      const phoneChanged = changes.phone !== undefined && changes.phone !== user.phone;
      // Adding, moving or emptying a contact changes where a new PIN may go: a stolen token alone must not.
      if (emailChanged || phoneChanged) requireFreshPin(ctx, session);
      if (emailChanged) changes.email_changed_at = now;
      if (phoneChanged) changes.phone_changed_at = now;
      try {
        await updateUser(ctx.db, user.id, changes, now);
      } catch (error) {
        // Another request can take the same contact between the lookup above and this write. The
        // unique index then decides, and its error is turned into the same 422 the lookup would
        // have given; errors of other kinds pass on unchanged.
        const column = uniqueColumn(error);
        if (column !== null) {
          throw unprocessable(
            column === 'users.phone' ? 'The phone has already been taken.' : 'The email has already been taken.',
          );
        }
        throw error;
      }
      // Read again for the answer and the new contact values. `user` still holds the account from
      // before the update, which the notices need to find the old contact.
      const fresh = (await ctx.userById(user.id))!;
      if (emailChanged) await noticeOfChange(ctx, request, user, 'email', fresh.email);
      if (phoneChanged) await noticeOfChange(ctx, request, user, 'phone', fresh.phone);
      return success(await ctx.profile(fresh), 'Profil berhasil diperbarui');
    });

    app.delete('/logout', async (request) => {
      const session = await ctx.authenticate(request);
      // Ends the session that made the request, not the user's other ones.
      await deleteSession(ctx.db, session.id);
      return success(true, 'Logout berhasil');
    });

    app.delete('/user/delete', async (request) => {
      const session = await ctx.authenticate(request);
      requireFreshPin(ctx, session);
      await removeUser(ctx.db, session.user.id);
      // The deleted pictures must not stay readable in the database's log or files either.
      await purgeAfterRemoval(ctx.db, request.log);
      return success(null, 'Akun berhasil dihapus');
    });

    // The undo link of a contact change: the page asks to confirm, its form spends the link.
    app.get('/user/contact/undo/:id', async (request, reply) => {
      const token = undoToken(request.query);
      const id = undoId(request.params);
      // The id and the token are checked only for their form here, and the link is not spent. A
      // mail scanner or link preview that fetches the address therefore changes nothing.
      if (id === null || token === null) return sendPage(reply, 400, undoPage('invalid'));
      // The form posts to the same path with the token in the query, which is where the route
      // below reads it.
      const action = `${requestPathOf(request)}?token=${encodeURIComponent(token)}`;
      return sendPage(reply, 200, undoPage('confirm', action));
    });

    // Registered as a plugin of its own because Fastify keeps a content type parser within the
    // scope that adds it: routes outside this block do not start accepting form bodies.
    await app.register(async (form) => {
      // The page's form sends an empty form body; the token is in the query.
      form.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, _body, done) =>
        done(null, undefined),
      );
      form.post('/user/contact/undo/:id', async (request, reply) => {
        const token = undoToken(request.query);
        const id = undoId(request.params);
        if (id === null || token === null) return sendPage(reply, 400, undoPage('invalid'));
        // No session is asked for, as the token is the proof. It is hashed first because only its
        // hash was stored when the notice was made.
        const outcome = await spendContactUndo(ctx.db, id, hashNonce(token), ctx.now());
        // Any outcome other than these two is answered with 409.
        const code = outcome === 'undone' ? 200 : outcome === 'invalid' ? 400 : 409;
        return sendPage(reply, code, undoPage(outcome));
      });
    });
  };
}

/**
 * Turns the validation error into null, so that a bad id leads to a page for the browser and not
 * to the API's error answer.
 */
function undoId(params: unknown): number | null {
  try {
    return parse(undoParams, params).id;
  } catch {
    return null;
  }
}

function undoToken(query: unknown): string | null {
  const token = (query as Record<string, unknown> | undefined)?.token;
  // 32 characters is exactly what the 24 random bytes of a notice give in base64url: 24 × 8 / 6,
  // without padding. A token repeated in the query arrives as an array and is refused.
  return typeof token === 'string' && /^[A-Za-z0-9_-]{32}$/.test(token) ? token : null;
}

function requestPathOf(request: FastifyRequest): string {
  return targetPath(request.url);
}

const FIELD_NAMES = { email: 'Alamat email', phone: 'Nomor WhatsApp' } as const;

/**
 * Tells the account's owner of a contact change, with a link that undoes it: a moved or emptied contact
 * through its old value, an added one through the contact the account already had (`before` is the
 * account as it was before the change).
 */
async function noticeOfChange(
  ctx: Context,
  request: FastifyRequest,
  before: UserRow,
  field: 'email' | 'phone',
  newValue: string | null,
): Promise<void> {
  const oldValue = before[field];
  const added = oldValue === null;
  // An account with only an email that adds a phone has no old phone to write to, so the notice
  // goes to the email. When an email moves from one address to another, it goes to the old
  // address.
  const toField = added ? (field === 'email' ? 'phone' : 'email') : field;
  const to = before[toField];
  // With no earlier contact to write to, neither an undo entry nor a message is made.
  if (to === null) return;
  const channel = toField === 'email' ? 'email' : 'whatsapp';
  const what = FIELD_NAMES[field];
  // The plain token exists only in the link; the database gets its hash.
  const nonce = randomBytes(24).toString('base64url');
  const now = ctx.now();
  // Stored before the message is sent because the link contains the new row's id. The earlier
  // change time is kept with the old value.
  const id = await insertContactUndo(
    ctx.db,
    {
      userId: before.id,
      field,
      oldValue,
      newValue,
      oldChangedAt: field === 'email' ? before.email_changed_at : before.phone_changed_at,
      nonceHash: hashNonce(nonce),
    },
    now,
    now + UNDO_WINDOW_MS,
  );
  // Keeps the link under the same API prefix the request came through.
  const prefix = matchedPath(request)?.startsWith('/api/v1/') ? '/api/v1' : '/api';
  const link = `${linkOrigin(request, ctx.config)}${prefix}/user/contact/undo/${id}?token=${nonce}`;
  const when = ctx.local(now);
  try {
    await ctx.mailer.send({
      channel,
      to,
      subject: added ? `${what} ditambahkan ke akun Tembra` : `${what} akun Tembra diubah`,
      body: added
        ? `Halo ${before.name},\n\n${what} baru ditambahkan ke akun Tembra Anda pada ${when}. ` +
          'Jika bukan Anda yang menambahkannya, buka tautan berikut dalam 7 hari untuk menghapusnya ' +
          `dan mengeluarkan semua perangkat dari akun Anda:\n${link}`
        : `Halo ${before.name},\n\n${what} akun Tembra Anda baru saja diubah pada ${when}. ` +
          'Jika bukan Anda yang mengubahnya, buka tautan berikut dalam 7 hari untuk mengembalikannya ' +
          `dan mengeluarkan semua perangkat dari akun Anda:\n${link}`,
      link,
      pin: null,
      userId: before.id,
    });
  } catch {
    // The change stands; no new PIN goes to the new contact for a week in any case.
    request.log.warn('contact change notice not sent');
  }
}

async function changePin(ctx: Context, sessionId: number, checkedAt: number | null, user: UserRow, pin: string) {
  const now = ctx.now();
  // The same window as in `requireFreshPin`, but the message asks for the old PIN.
  if (checkedAt === null || now - checkedAt > PIN_CHANGE_WINDOW_MS) {
    throw new ApiError(403, 'Masukkan PIN lama terlebih dahulu.');
  }
  // The current PIN cannot be chosen again. An account without a stored PIN hash has nothing to
  // compare and skips this.
  if (user.pin_hash !== null && (await ctx.hasher.verify(user.pin_hash, pin))) {
    throw unprocessable('PIN sudah pernah digunakan.');
  }
  const hash = await ctx.hasher.hash(pin);
  // The clock is read again, since checking and hashing the PIN take time after the first reading.
  await changePinFromSession(ctx.db, user.id, sessionId, hash, ctx.now());
  return success(await ctx.profile((await ctx.userById(user.id))!), 'PIN berhasil diubah');
}
