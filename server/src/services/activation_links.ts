// Issues the account's activation link: its deep link with a signed single-use token in the query.
import type { Context } from '../context.ts';

export function activationLinkPath(userId: number): string {
  return `/api/v1/user/status/${userId}`;
}

export function issueActivationLink(ctx: Context, userId: number, origin: string): string {
  const expiresAt = ctx.now() + ctx.config.activationTtlMinutes * 60_000;
  const { token, nonceHash } = ctx.signer.issue(userId, expiresAt);
  ctx.raw
    .prepare('INSERT INTO activation_tokens (user_id, nonce_hash, expires_at) VALUES (?, ?, ?)')
    .run(userId, nonceHash, expiresAt);
  return `${origin}${activationLinkPath(userId)}?token=${encodeURIComponent(token)}`;
}
