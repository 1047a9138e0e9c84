// Issues the account's activation link: its deep link with a signed single-use token in the query.
import type { Context } from '../context.ts';
import { insertActivationToken } from '../db/accounts.ts';
import type { Db } from '../db/database.ts';

export function activationLinkPath(userId: number): string {
  return `/api/v1/user/status/${userId}`;
}

/** `db`: the transaction the link is issued in, when it lands together with other writes. */
export async function issueActivationLink(
  ctx: Context,
  userId: number,
  origin: string,
  db: Db = ctx.db,
): Promise<string> {
  const expiresAt = ctx.now() + ctx.config.activationTtlMinutes * 60_000;
  const { token, nonceHash } = ctx.signer.issue(userId, expiresAt);
  await insertActivationToken(db, userId, nonceHash, expiresAt);
  return `${origin}${activationLinkPath(userId)}?token=${encodeURIComponent(token)}`;
}
