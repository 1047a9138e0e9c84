// Sign-in journeys: fresh accounts, the help desk's outbox, captured WhatsApp hand-overs, and PIN entry.
import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';

import { approvalToken, helpDeskPost } from './help_desk';

export const ACTIVATION_MESSAGE =
  'Anda telah melakukan permintaan aktivasi pada Aplikasi Tembra. Klik link berikut untuk aktivasi akun Tembra anda.';

let counter = 0;
function unique(): string {
  counter += 1;
  return `${Date.now().toString(36)}${process.pid.toString(36)}${counter}${Math.floor(Math.random() * 1e4)}`;
}

export function uniqueEmail(): string {
  return `user.${unique()}@tembra.example`;
}

/** A national-form WhatsApp number, "08" and ten more digits. */
export function uniquePhone(): string {
  const digits = `${Date.now()}${Math.floor(Math.random() * 1e6)}`.slice(-10);
  return `08${digits}`;
}

export interface OutboxMessage {
  id: number;
  channel: 'email' | 'whatsapp';
  to: string;
  subject: string;
  body: string;
  link: string | null;
  pin: string | null;
}

/** The newest outbox message to `to` that passes the test, waiting for it to arrive. */
export async function waitForMessage(
  request: APIRequestContext,
  to: string,
  test: (m: OutboxMessage) => boolean = () => true,
): Promise<OutboxMessage> {
  let found: OutboxMessage | undefined;
  await expect
    .poll(
      async () => {
        const rows = (await (await request.get('dev/api/outbox')).json()) as OutboxMessage[];
        found = rows.find((m) => m.to === to && test(m));
        return found !== undefined;
      },
      { message: `a message to ${to}` },
    )
    .toBe(true);
  return found as OutboxMessage;
}

async function ok(res: Awaited<ReturnType<APIRequestContext['post']>>): Promise<Record<string, unknown>> {
  expect(res.ok(), `${res.url()} answered ${res.status()}: ${await res.text()}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** A new, activated account with a PIN, made through the API. */
export async function accountWithPin(request: APIRequestContext, pin: string): Promise<{ email: string; id: number }> {
  const email = uniqueEmail();
  const reg = await ok(await request.post('api/register', { data: { name: 'Wulan Sari', email } }));
  const id = (reg.data as { user: { id: number } }).user.id;
  const approval = await helpDeskPost(request, `dev/api/users/${id}/activate`);
  await ok(approval);
  const token = await approvalToken(approval);
  await ok(await request.post('api/pin', { data: { user_id: String(id), pin, token } }));
  return { email, id };
}

/** Records every address the app hands to the system (window.open on the web) instead of opening it. */
export async function captureOpenedUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The decoded "text" of a click-to-chat address. */
export function chatText(url: string): string {
  const query = url.split('?text=')[1];
  expect(query, `a click-to-chat address: ${url}`).toBeDefined();
  return decodeURIComponent(query as string);
}

/** The open dialog, by its title. */
export function dialog(page: Page, title: string) {
  return page.getByRole('alert').filter({ hasText: title });
}

/** Presses the open dialog's one button, after checking its label. */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  const button = page.getByTestId('message.popup.action.button');
  await expect(button).toHaveText(label);
  await button.click();
}

/** From "/login" to the PIN screen of a registered e-mail account. */
export async function openPinFor(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.next.button').click();
  await expect(page).toHaveURL(/\/pin/);
  await expect(page.getByTestId('pin.title.text')).toHaveText('Selamat Datang');
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('pin.code.input').fill(pin);
}
