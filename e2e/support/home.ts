// Dashboard journeys: signed-in sessions taken from the API, help-desk decisions and a fresh account.
import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { documentPng } from './documents';
import { DEMO_EMAIL, DEMO_PIN } from './env';
import { approvalToken, helpDeskPost } from './help_desk';
import { seedSession } from './session';

export { DEMO_EMAIL };
/** The seeded account registered by WhatsApp: it has no e-mail address. */
export const DEMO_WHATSAPP = '081234500002';

export interface Session {
  token: string;
  profile: Record<string, unknown>;
}

interface Envelope<T> {
  meta?: { status?: string; message?: string };
  data: T;
}

async function json<T>(res: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(res.ok(), `${res.url()} answered ${res.status()}: ${await res.text()}`).toBe(true);
  return (await res.json()) as T;
}

/** Signs in through the API, as the PIN screen would. */
export async function signInByApi(request: APIRequestContext, username: string, pin: string): Promise<Session> {
  const body = await json<Envelope<{ user: Record<string, unknown>; authorisation: { token: string } }>>(
    await request.post('api/pin/verify', { data: { username, pin } }),
  );
  return { token: body.data.authorisation.token, profile: body.data.user };
}

export const signInDemo = (request: APIRequestContext) => signInByApi(request, DEMO_EMAIL, DEMO_PIN);
export const signInWhatsApp = (request: APIRequestContext) => signInByApi(request, DEMO_WHATSAPP, DEMO_PIN);

/** A new, active account with a PIN and nothing else: no visits, no heir requests. */
export async function newAccount(request: APIRequestContext, name = 'Rina Kusuma'): Promise<Session> {
  const email = `rina.${Date.now()}.${Math.floor(Math.random() * 1e6)}@tembra.example`;
  const reg = await json<Envelope<{ user: { id: number } }>>(
    await request.post('api/register', { data: { name, email } }),
  );
  const id = reg.data.user.id;
  const approval = await helpDeskPost(request, `dev/api/users/${id}/activate`);
  await json(approval);
  const token = await approvalToken(approval);
  const pin = '246802';
  await json(await request.post('api/pin', { data: { user_id: String(id), pin, token } }));
  return signInByApi(request, email, pin);
}

/** A new, active account registered by WhatsApp number only, with a PIN, signed in. */
export async function newWhatsAppAccount(request: APIRequestContext, phone: string, name: string): Promise<Session> {
  const reg = await json<Envelope<{ user: { id: number } }>>(
    await request.post('api/register', { data: { name, phone, email: '' } }),
  );
  const approval = await helpDeskPost(request, `dev/api/users/${reg.data.user.id}/activate`);
  await json(approval);
  const token = await approvalToken(approval);
  const pin = '246802';
  await json(await request.post('api/pin', { data: { user_id: String(reg.data.user.id), pin, token } }));
  return signInByApi(request, phone, pin);
}

/** The PIN check a session needs before it adds or moves a contact, as the PIN screen's check mode sends it. */
export async function checkPinByApi(request: APIRequestContext, session: Session, pin = '246802'): Promise<void> {
  await json(
    await request.post('api/pin/check', { headers: { Authorization: `Bearer ${session.token}` }, data: { pin } }),
  );
}

/** Opens the app with a stored session, which starts on the dashboard. */
export async function openHome(page: Page, session: Session): Promise<void> {
  await seedSession(page, session.token, session.profile);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

export interface HelpDeskHeir {
  id: number;
  status: string;
  user_id: number;
  makam_name: string;
}

export async function helpDeskHeirs(request: APIRequestContext): Promise<HelpDeskHeir[]> {
  return json<HelpDeskHeir[]>(await request.get('dev/api/heirs'));
}

export async function decideHeir(request: APIRequestContext, id: number, action: 'approve' | 'reject'): Promise<void> {
  await json(await helpDeskPost(request, `dev/api/heirs/${id}/${action}`));
}

/** A document picture the server accepts, drawn once per run. */
const DOCUMENT = documentPng(1000, 640).toString('base64');

/** Files an heir request for a grave as the given session, with two real document pictures. */
export async function fileHeirRequest(request: APIRequestContext, session: Session, graveId: number): Promise<void> {
  await json(
    await request.post('api/heir', {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { makam_id: graveId, kk: DOCUMENT, kk_format: 'png', ktp: DOCUMENT, ktp_format: 'png' },
    }),
  );
}

/** The Indonesian month names, January first. */
export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

/** "1 Januari 2024": the long date form of the app. */
export function longDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** "Sen, 1 Januari 2024": the dashboard's date form, for the browser's today. */
export function dashboardDate(d: Date): string {
  const days = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];
  return `${days[d.getDay()]}, ${longDate(d)}`;
}

/** A full address in Kota Bandung, as the profile API takes it. */
export const BANDUNG_ADDRESS = {
  address: 'Jl. Melati No. 7',
  province_id: '32',
  city_id: '3273',
  district_id: '327314',
  village_id: '3273141002',
  rt: 3,
  rw: 4,
};
