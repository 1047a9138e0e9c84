// The help desk's POSTs as its own page sends them: JSON, with the server's own origin.
import type { APIRequestContext, APIResponse } from '@playwright/test';

export function serverOrigin(): string {
  return `http://127.0.0.1:${process.env.TEMBRA_E2E_PORT ?? '8080'}`;
}

export function helpDeskPost(request: APIRequestContext, path: string): Promise<APIResponse> {
  return request.post(path, { headers: { origin: serverOrigin(), 'content-type': 'application/json' }, data: {} });
}

/** The token of the activation link the help desk's approval answered with. */
export async function approvalToken(approval: APIResponse): Promise<string> {
  const body = (await approval.json()) as { data?: { link?: string } };
  return new URL(body.data?.link ?? 'http://invalid/').searchParams.get('token') ?? '';
}
