// Activation links opened by the app itself: the /.well-known/ files from the settings, the JSON answer
// of the link to an API client, and the activation page's button into the app.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.ts';
import { ConfigError, readAppLinks } from '../config.ts';
import { call, dataOf, type Harness, linkToken, record, startHarness, testConfig } from '../testing/harness.ts';

const V1 = '/api/v1';
/**
 * Thirty-two byte values in steps of seven, from 0 to 31 * 7 = 217, so none needs more than two
 * hex digits. The text runs from 00:07:0E up to D9, upper-case and joined by colons, which is the
 * form the settings must give back.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

describe('well-known files', () => {
  let app: FastifyInstance;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tembra-links-'));
    // The first entry goes in as lower-case and a space follows the comma, while the assetlinks
    // test expects upper-case entries without spaces. The normalising has to happen in
    // readAppLinks, since assetLinks copies the list into its answer unchanged.
    const settings = readAppLinks({
      TEMBRA_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT.replace(/^../, '00')}`,
      TEMBRA_IOS_TEAM_ID: 'ABCDE12345',
    });
    app = await buildApp({ ...testConfig(dir, { now: Date.now() }, { seed: false }), appLinks: settings });
  });
  // The app is closed before its directory is removed, so it is no longer running on files that
  // are being deleted.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('assetlinks.json vouches for the package and every fingerprint, as JSON without a redirect', async () => {
    // inject hands back the first response and follows no redirect, so the 200 below also rules a
    // redirect out.
    const res = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.deepEqual(JSON.parse(res.body), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'id.tembra.app',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT.replace(/^../, '00')],
        },
      },
    ]);
  });

  test('apple-app-site-association names the app id and only the activation path', async () => {
    const res = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const details = (JSON.parse(res.body) as { applinks: { details: Record<string, unknown>[] } }).applinks.details;
    assert.equal(details.length, 1);
    // This suite sets no package, so the app id is the team id, a dot and the default package
    // name.
    assert.deepEqual(details[0]?.appIDs, ['ABCDE12345.id.tembra.app']);
    // The path is spelled out here, while the route derives it from activationLinkPath. If the
    // link path changes, this assertion fails instead of moving along with it.
    assert.deepEqual(details[0]?.components, [{ '/': '/api/v1/user/status/*', comment: 'Account activation links' }]);
    assert.deepEqual(details[0]?.paths, ['/api/v1/user/status/*']);
  });

  test('without fingerprints or a team id no app is vouched for', async () => {
    // A harness of its own is needed because the suite's app has links configured. The finally
    // block closes it even when an assertion fails.
    const plain = await startHarness({ seed: false });
    try {
      const android = await plain.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      // Unset lists still answer with valid JSON: assetLinks returns early on zero fingerprints,
      // and the Apple answer keeps its applinks object around an empty details list.
      assert.deepEqual(JSON.parse(android.body), []);
      const ios = await plain.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
      assert.deepEqual(JSON.parse(ios.body), { applinks: { details: [] } });
    } finally {
      await plain.close();
    }
  });

  test('settings that are not fingerprints, team ids or package names are refused at start', () => {
    // Each object breaks one setting. The second pairs a good fingerprint with a bad one: a single
    // bad entry must refuse the whole list, not be dropped from it. The JSON text passed as the
    // message tells which case failed.
    for (const env of [
      { TEMBRA_ANDROID_CERT_SHA256: 'AB:CD' },
      { TEMBRA_ANDROID_CERT_SHA256: `${FINGERPRINT},sha256` },
      { TEMBRA_IOS_TEAM_ID: 'abc' },
      { TEMBRA_ANDROID_PACKAGE: 'not a package' },
    ]) {
      assert.throws(() => readAppLinks(env), ConfigError, JSON.stringify(env));
    }
    // Setting nothing is valid: the package has a default, and both lists come back empty, which
    // is what makes the two routes vouch for no app.
    assert.deepEqual(readAppLinks({}), { androidPackage: 'id.tembra.app', androidCertFingerprints: [], iosAppIds: [] });
  });
});

describe('the activation link', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ seedGraves: 20 });
  });
  after(async () => h.close());

  // Registers by e-mail, since the activation route compares the address with the account's, then
  // has the link mailed and reads its token. The account is still inactive on return. Callers need
  // an address of their own, as registering a taken one is refused.
  async function freshLink(email: string): Promise<{ id: number; token: string }> {
    const reg = await call(h.app, 'POST', `${V1}/register`, { name: 'Uji Tautan', phone: '', email });
    const id = record(record(dataOf(reg)).user).id as number;
    await call(h.app, 'POST', `${V1}/user/email/activation`, { email, user_id: id });
    return { id, token: await linkToken(h.app, email) };
  }

  // The route's choice between JSON and page rests on Accept alone: it must name application/json
  // and not text/html. The content type plays no part in it.
  const asApp = (url: string) =>
    h.app.inject({ method: 'GET', url, headers: { accept: 'application/json', 'content-type': 'application/json' } });

  test('an API client gets JSON: activated, then already active; the PIN may be created with the token', async () => {
    const { id, token } = await freshLink('tautan.app@example.com');
    const url = `${V1}/user/status/${id}?token=${encodeURIComponent(token)}`;
    const first = await asApp(url);
    assert.equal(first.statusCode, 200);
    assert.match(String(first.headers['content-type']), /^application\/json/);
    assert.deepEqual(JSON.parse(first.body), {
      meta: { code: 200, status: 'success', message: 'Akun berhasil diaktifkan' },
      data: { id, status: 'activated' },
    });
    // The second opening finds used_at already set, so the UPDATE changes no row, and the active
    // account turns that into 'already' instead of a refusal.
    const again = JSON.parse((await asApp(url)).body) as { data: { status: string } };
    assert.equal(again.data.status, 'already');
    const check = record(dataOf(await call(h.app, 'POST', `${V1}/user/check`, { username: 'tautan.app@example.com' })));
    assert.equal(check.is_verified, true);
    // Opening the link spends it for activation but not for the PIN: pinProof looks at
    // pin_claimed_at and accepts the token for 30 minutes after used_at. The id goes as text
    // because the schema wants a string of digits.
    const pin = await call(h.app, 'POST', `${V1}/pin`, { user_id: String(id), pin: '135790', token });
    assert.equal(pin.status, 200, pin.body);
  });

  test('a forged token or id gets a JSON refusal and activates nothing', async () => {
    const { id, token } = await freshLink('tautan.palsu@example.com');
    // The cases are a token with its last two characters replaced, no token, and a genuine token
    // under an id that is not a number. The last is refused while the id is parsed, before the
    // token is looked at.
    for (const url of [
      `${V1}/user/status/${id}?token=${encodeURIComponent(token.slice(0, -2))}xx`,
      `${V1}/user/status/${id}`,
      `${V1}/user/status/abc?token=${encodeURIComponent(token)}`,
    ]) {
      const res = await asApp(url);
      assert.equal(res.statusCode, 400, url);
      assert.equal((JSON.parse(res.body) as { meta: { status: string } }).meta.status, 'error');
    }
    const check = record(
      dataOf(await call(h.app, 'POST', `${V1}/user/check`, { username: 'tautan.palsu@example.com' })),
    );
    assert.equal(check.is_verified, false);
  });

  test('a browser gets the page, whose button opens the same path and query in the app', async () => {
    const { id, token } = await freshLink('tautan.browser@example.com');
    const res = await h.app.inject({
      method: 'GET',
      url: `${V1}/user/status/${id}?token=${encodeURIComponent(token)}`,
      headers: { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    const href = /<a class="open" href="([^"]+)"[^>]*>Buka Aplikasi Tembra<\/a>/.exec(res.body)?.[1];
    assert.equal(href?.replace(/&amp;/g, '&'), `tembra:///api/v1/user/status/${id}?token=${encodeURIComponent(token)}`);
    // A refused token gives activationPage no app link, so the scheme must not appear anywhere in
    // the page.
    const forged = await h.app.inject({ method: 'GET', url: `${V1}/user/status/${id}?token=x` });
    assert.equal(forged.statusCode, 400);
    assert.doesNotMatch(forged.body, /tembra:/);
  });
});
