// Test helpers for the staff console: a cookie-keeping browser, enrolment through the link, sign-in with a code.
import assert from 'node:assert/strict';

import type { FastifyInstance } from 'fastify';

import { createStaff } from '../admin/staff_accounts.ts';
import { totpCode } from '../admin/totp.ts';
import type { StaffRole } from '../db/staff.ts';
import type { Harness } from './harness.ts';

/**
 * enrolStaff sets this password and signInStaff sends it by default, so an account enrolled here
 * signs in without the test naming one.
 */
export const PASSWORD = 'kuda-lumping-berlari-7';

/** A browser of the console: keeps cookies, sends forms. */
export class Browser {
  /**
   * Name to value only: path, domain and expiry are dropped, so each held cookie goes with every
   * request whatever its URL.
   */
  private cookies = new Map<string, string>();

  private readonly app: FastifyInstance;

  constructor(app: FastifyInstance) {
    this.app = app;
  }

  private keep(headers: Record<string, unknown>): void {
    const set = headers['set-cookie'];
    // The header is absent, one string or an array of several; all three become a list, empty when
    // no cookie was set.
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = String(line).split(';');
      // Only the first "=" splits, so a value may contain more: `a=b==; Path=/` gives name `a` and
      // value `b==`.
      const eq = pair!.indexOf('=');
      const name = pair!.slice(0, eq);
      const value = pair!.slice(eq + 1);
      // An empty value alone counts as deletion; Max-Age and Expires are not read.
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /** A cookie this browser holds, as a test reads or plants it. */
  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  /**
   * Undefined removes the cookie. An empty string is stored, unlike in `keep`, and goes out as
   * `name=`.
   */
  setCookie(name: string, value: string | undefined): void {
    if (value === undefined) this.cookies.delete(name);
    else this.cookies.set(name, value);
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  /**
   * Redirects are not followed: the caller gets the 303 itself, with its cookies already kept for
   * the next request.
   */
  async get(url: string) {
    const res = await this.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader() } });
    this.keep(res.headers);
    return res;
  }

  async post(url: string, fields: Record<string, string | string[]>) {
    const body = new URLSearchParams();
    // An array repeats its field, as ticked checkboxes do: `{ a: ['1', '2'] }` becomes `a=1&a=2`,
    // and an empty array sends nothing.
    for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) body.append(k, x);
    const res = await this.app.inject({
      method: 'POST',
      url,
      headers: { cookie: this.cookieHeader(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: body.toString(),
    });
    this.keep(res.headers);
    return res;
  }

  /** Sends a form with one file, as a browser sends `enctype="multipart/form-data"`. */
  async postFile(
    url: string,
    fields: Record<string, string>,
    file: { field: string; name: string; type: string; content: Buffer | string },
  ) {
    // The boundary must not occur in any field or in the file. Names and values go in unescaped,
    // so a quote or line break in a name would break its part.
    const boundary = `----tembra${Date.now().toString(16)}`;
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(fields)) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    }
    // Joined as bytes, so a binary file arrives unchanged; the last delimiter's trailing `--` ends
    // the body.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    );
    const res = await this.app.inject({
      method: 'POST',
      url,
      headers: { cookie: this.cookieHeader(), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat(parts),
    });
    this.keep(res.headers);
    return res;
  }

  /** The CSRF token of the page at `url`. */
  async csrf(url: string): Promise<string> {
    // Going through `get` also keeps the cookies set with the form, so the post that follows sends
    // them along with the token.
    const res = await this.get(url);
    const m = /name="csrf" value="([^"]+)"/.exec(res.body);
    assert.ok(m, `no form token on ${url}: ${res.statusCode}`);
    return m[1]!;
  }
}

/** Moves the clock to the next one-time-code step, so each sign-in has a fresh code. */
export function nextCodeStep(h: Harness): void {
  // The server reads this same clock, so whatever else depends on its time ages by 30 seconds too.
  h.clock.now += 30_000;
}

/** A staff account enrolled through its link: password set, authenticator enrolled. */
export async function enrolStaff(h: Harness, email: string, name: string, role: StaffRole, tpuIds: number[]) {
  const ctx = h.app.tembra.ctx;
  const { link } = await createStaff(ctx.db, { email, name, role, tpuIds }, 'http://localhost', ctx.now(), null);
  const b = new Browser(h.app);
  const path = new URL(link).pathname;
  const page = await b.get(path);
  assert.equal(page.statusCode, 200);
  // The secret is sent back with the form, and the code is computed from it at the harness clock's
  // time, not the real one.
  const secret = /name="secret" value="([A-Z2-7]+)"/.exec(page.body)![1]!;
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
  const res = await b.post(path, {
    csrf,
    password: PASSWORD,
    password2: PASSWORD,
    secret,
    code: totpCode(secret, h.clock.now),
  });
  // The response body is the failure message, so a refused form shows its reason.
  assert.equal(res.statusCode, 303, res.body);
  return { email, secret, path, browser: b };
}

/**
 * Returns the response without asserting on it, so tests can also check refused sign-ins.
 */
export async function signInStaff(
  h: Harness,
  b: Browser,
  email: string,
  secret: string,
  password = PASSWORD,
  code?: string,
) {
  // Must come before the code is computed: enrolment or an earlier sign-in may have used the
  // current step's code.
  nextCodeStep(h);
  const csrf = await b.csrf('/admin/login');
  return b.post('/admin/login', { csrf, email, password, code: code ?? totpCode(secret, h.clock.now) });
}
