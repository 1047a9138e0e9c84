// Issues the account's activation link: its deep link with a signed single-use token in the query.
import type { Context } from '../context.ts';
import { insertActivationToken } from '../db/accounts.ts';

export function activationLinkPath(userId: number): string {
  return `/api/v1/user/status/${userId}`;
}

export async function issueActivationLink(ctx: Context, userId: number, origin: string): Promise<string> {
  const expiresAt = ctx.now() + ctx.config.activationTtlMinutes * 60_000;
  const { token, nonceHash } = ctx.signer.issue(userId, expiresAt);
  await insertActivationToken(ctx.db, userId, nonceHash, expiresAt);
  return `${origin}${activationLinkPath(userId)}?token=${encodeURIComponent(token)}`;
}
