// On-site check-in with a real camera stream: Chromium's fake camera shows a QR code drawn by the test run.
import { type APIRequestContext, type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';

import { HEIGHT, launchWithCamera, phoneContext, WIDTH, writeLumaVideo } from '../support/fake_camera';
import {
  cardNames,
  chooseTpu,
  COMMON_SURNAME,
  CROWDED_TPU,
  recordSearches,
  search,
  type TpuJson,
  visible,
} from '../support/graves';
import { newAccount, openHome, type Session, signInDemo } from '../support/home';
import { collectErrors } from '../support/session';

/**
 * The tests match these texts with `exact: true`, so a change of wording in the app must be
 * repeated here. The first is expected in the popup of the scan screen, the next two in the popup
 * of the check-in screen.
 */
const NOT_REGISTERED = 'TPU belum terdaftar, Silahkan hubungi admin';
const WRONG_PLACE = 'Makam tidak terdaftar di TPU ini, Silahkan hubungi admin';
const QR_NOT_FOUND = 'Data QR Code tidak ditemukan';
const EXPLANATION = 'Izinkan Tembra memakai kamera untuk memindai Kode QR TPU.';

/**
 * What `openPhone` hands to a test. Closing `browser` ends the context and the page with it, so
 * the other fields need no clean-up of their own.
 */
interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  session: Session;
  errors: string[];
}

/**
 * Kept at module level so that the hook below can close the browser even when a test fails
 * halfway. There is room for one phone, so a test calls `openPhone` once: a second call would
 * replace the first browser without closing it.
 */
let phone: Phone | undefined;

test.afterEach(async () => {
  await phone?.browser.close();
  phone = undefined;
});

/**
 * A browser of its own whose camera shows `qr` (null: no code; `camera` "denied" refuses it, "none" has none),
 * with a fresh account, counting the camera streams still live.
 */
async function openPhone(
  baseURL: string | undefined,
  qr: string | null,
  camera: 'allowed' | 'denied' | 'none' = 'allowed',
  video?: string,
): Promise<Phone> {
  // The one `camera` word becomes two switches: "denied" gives `allow: false` with a device
  // present, "none" gives `allow: true` without a device, and "allowed" turns both on.
  const browser = await launchWithCamera(qr, { allow: camera !== 'denied', device: camera !== 'none', video });
  const context = await phoneContext(browser, baseURL ?? '');
  // An init script runs before the page's own scripts in each new document, so the wrapper is in
  // place before the app can ask for the camera. A full page load starts again with an empty list.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    // Hung on `window` because `liveCameraTracks` is evaluated separately in the page and cannot
    // reach this closure. It is set before the early return below, so counting gives 0 rather than
    // an error where there is no camera API.
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    // Without the binding the browser's method would lose its `this` and throw when called as a
    // plain function.
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // A refused or missing camera rejects here, before the push: the app gets the rejection
      // unchanged and no stream is counted.
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const page = await context.newPage();
  // Collecting starts before the first navigation, so errors of the first page load can be caught
  // too.
  const errors = collectErrors(page);
  const session = await newAccount(page.request, 'Sari Wulandari');
  phone = { browser, context, page, session, errors };
  return phone;
}

/**
 * Streams are never taken off the list; a stopped track reads "ended" and drops out of the count
 * by itself. A result of 0 therefore means that every camera track handed out in this document has
 * been stopped or has ended.
 */
async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/** Every API path the page asks for, in order. */
function recordApi(page: Page): string[] {
  // The returned array goes on filling while the page runs, so call this before the step under
  // test and read the array afterwards.
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // The query is dropped but percent-encoding stays: a GET of /api/tpu/7?x=1 is kept as "GET
    // tpu/7".
    if (path.startsWith('/api/')) paths.push(`${r.method()} ${path.slice('/api/'.length)}`);
  });
  return paths;
}

/**
 * Bodies are noted when the request is sent, not when it is answered, so a check-in that is held
 * back or fails is counted as well.
 */
function recordCheckIns(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/makam/check_in')) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

async function shot(page: Page, name: string): Promise<void> {
  // Pictures are taken only when TEMBRA_SHOTS is set; no assertion depends on them.
  if (process.env.TEMBRA_SHOTS) await page.screenshot({ path: `e2e/.tmp/shots/${name}.png` });
}

async function openScan(p: Phone): Promise<void> {
  await openHome(p.page, p.session);
  await p.page.getByTestId('home.scan.button').click();
  await expect(p.page).toHaveURL(/\/scan(\?|$)/);
}

/** The check-in screen of the first grave of the common surname in `tpuName`, reached by the plain search. */
async function openCheckIn(p: Phone, tpuName: string): Promise<number> {
  await openHome(p.page, p.session);
  await p.page.getByTestId('home.search.button').click();
  await expect(p.page).toHaveURL(/\/search-grave(\?|$)/);
  await chooseTpu(p.page, tpuName);
  await search(p.page, COMMON_SURNAME);
  await expect(p.page).toHaveURL(/\/graves(\?|$)/);
  // The wait is created before the click and awaited after it; started later, it could miss a
  // quick answer.
  const detail = p.page.waitForResponse((r) => /\/api\/makam\/\d+$/.test(new URL(r.url()).pathname));
  await cardNames(p.page, 'graves').first().click();
  // The id comes from the address of the detail request, so the test needn't know the seeded data:
  // /api/makam/42 gives "42", then 42.
  const graveId = Number(new URL((await detail).url()).pathname.split('/').pop());
  await expect(p.page).toHaveURL(/\/graves\/detail(\?|$)/);
  await visible(p.page.getByTestId('detail.checkin.button')).click();
  await expect(p.page).toHaveURL(/\/grave\/check-in(\?|$)/);
  await expect(visible(p.page.getByText('Check-In Makam', { exact: true }))).toBeVisible();
  return graveId;
}

/** The seeded burial grounds, as the API lists them. */
async function burialGrounds(request: APIRequestContext): Promise<TpuJson[]> {
  // The list is requested with the demo account's token, so the fresh account on the phone plays
  // no part in it.
  const { token } = await signInDemo(request);
  const res = await request.get('api/tpu', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: TpuJson[] }).data;
}

/**
 * Returns a locator, which is looked up anew at each use. One `dialog` constant therefore also
 * serves for a popup that closes and opens again.
 */
function popup(page: Page, screen: 'scan' | 'checkin') {
  return visible(page.getByTestId(`${screen}.popup.view`));
}

test('"Scan QR" reads a burial ground\'s code, opens its search, and the check-in there is on site', async ({
  baseURL,
  request,
}) => {
  const place = (await burialGrounds(request)).find((t) => t.name === CROWDED_TPU)!;
  const p = await openPhone(baseURL, String(place.id));
  const api = recordApi(p.page);
  const searches = recordSearches(p.page);
  const checkIns = recordCheckIns(p.page);
  // The slash after "tpu" matters: it counts lookups of a single ground and leaves out a request
  // for the whole list, which would be "GET tpu".
  const lookups = () => api.filter((a) => a.startsWith('GET tpu/')).length;

  await openScan(p);
  await expect(p.page).toHaveURL(/\/search-grave(\?|$)/);
  await expect(visible(p.page.getByText('Pencarian', { exact: true }))).toBeVisible();
  await expect(visible(p.page.getByText(`Makam ${place.name}`, { exact: true }))).toBeVisible();
  // Exactly one lookup, although the code stays in front of the camera for many frames.
  expect(api.filter((a) => a.startsWith('GET tpu/'))).toEqual([`GET tpu/${place.id}`]);
  // The scan screen below the search lets go of the camera.
  await expect.poll(() => liveCameraTracks(p.page)).toBe(0);

  // Back on the scan screen it scans again by itself: the code is still in view.
  await p.page.goBack();
  await expect(p.page).toHaveURL(/\/search-grave(\?|$)/);
  // The address is the same as before going back, so it is the second lookup that proves a new
  // scan.
  await expect.poll(lookups).toBe(2);
  await expect(visible(p.page.getByText(`Makam ${place.name}`, { exact: true }))).toBeVisible();

  await search(p.page, COMMON_SURNAME);
  await expect(p.page).toHaveURL(/\/graves(\?|$)/);
  // No ground was picked by hand in this test, so `tpu_id` can only have come from the scanned
  // code.
  expect(searches.at(-1)?.body).toEqual({ tpu_id: place.id, name: COMMON_SURNAME });
  await cardNames(p.page, 'graves').first().click();
  await expect(p.page).toHaveURL(/\/graves\/detail(\?|$)/);
  await visible(p.page.getByTestId('detail.checkin.button')).click();

  // Unlike in `openCheckIn`, the button is expected to check in at once after a scan, without the
  // check-in screen, and the success popup has a test id of its own.
  const success = visible(p.page.getByTestId('grave.checkin.success.popup.view'));
  await expect(success.getByText('Berhasil Check-In', { exact: true })).toBeVisible();
  expect(checkIns).toHaveLength(1);
  expect(checkIns[0]).toMatchObject({ tpu_id: place.id, status: 'Offline' });
  await success.getByText('Lanjutkan', { exact: true }).click();
  await expect(p.page).toHaveURL(/\/home(\?|$)/);
  await expect(p.page.getByTestId('home.name.text')).toBeVisible();
  expect(p.errors).toEqual([]);
  // Going back from home must not lead into the finished flow again, and the unchanged count of 2
  // shows that no further code was looked up.
  await p.page.goBack();
  await expect(p.page).not.toHaveURL(/\/graves\/detail|\/search-grave|\/scan/);
  expect(lookups()).toBe(2);
});

test('the scan screen draws the live camera while it scans, with the code reader from our own server', async ({
  baseURL,
}) => {
  // With no code in view the scanner has nothing to act on, so the screen stays open long enough
  // to inspect the stream.
  const p = await openPhone(baseURL, null);
  const requested: string[] = [];
  p.page.on('request', (r) => requested.push(r.url()));
  await openScan(p);
  await expect(visible(p.page.getByText('Check-In Makam', { exact: true }))).toBeVisible();
  await expect(visible(p.page.getByText('Arahkan kotak pada Kode QR', { exact: true }))).toBeVisible();
  const video = visible(p.page.getByTestId('scan.camera.view')).locator('video');
  await expect(video).toBeVisible();
  // A visible element may still be blank. `readyState` 2 means a current frame is available, and a
  // width above 0 that its size is known.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
  // Proves that the counter sees this stream; otherwise the 0 expected at the end would say
  // nothing.
  expect(await liveCameraTracks(p.page)).toBeGreaterThan(0);
  // Frames are being decoded: the WebAssembly reader came from the build, and nothing from elsewhere.
  const origin = new URL(baseURL ?? '').origin;
  await expect.poll(() => requested.filter((u) => u === `${origin}/zxing_reader.wasm`).length).toBeGreaterThan(0);
  expect(requested.filter((u) => !u.startsWith(`${origin}/`) && !u.startsWith('data:'))).toEqual([]);
  await shot(p.page, 'scan-scanning');
  await p.page.goBack();
  await expect(p.page).toHaveURL(/\/home(\?|$)/);
  await expect.poll(() => liveCameraTracks(p.page)).toBe(0);
});

test('a code no burial ground has is refused; after "Kembali" the scanner runs again', async ({ baseURL }) => {
  const p = await openPhone(baseURL, '987654');
  const api = recordApi(p.page);
  const lookups = () => api.filter((a) => a === 'GET tpu/987654').length;
  await openScan(p);
  const dialog = popup(p.page, 'scan');
  await expect(dialog.getByText('Scan Gagal', { exact: true })).toBeVisible();
  await expect(dialog.getByText(NOT_REGISTERED, { exact: true })).toBeVisible();
  await shot(p.page, 'scan-refused');
  expect(lookups()).toBe(1);
  // The camera is let go while the popup is open, so the code still in view can't cause more
  // lookups behind it.
  await expect.poll(() => liveCameraTracks(p.page)).toBe(0);

  await dialog.getByText('Kembali', { exact: true }).click();
  // The message after the second scan is the same as after the first, so the lookup count tells
  // the two apart.
  await expect.poll(lookups).toBe(2);
  await expect(dialog.getByText(NOT_REGISTERED, { exact: true })).toBeVisible();
  await expect(p.page).toHaveURL(/\/scan(\?|$)/);
});

test('a web address in the code is one encoded path segment, refused by the server, and nothing else is asked', async ({
  baseURL,
}) => {
  // The text holds "/", "?" and "#", which would each split the address if put in raw; encoded
  // they become %2F, %3F and %23.
  const text = 'https://tembra.example/tpu/1?next=/makam/check_in#x';
  const p = await openPhone(baseURL, text);
  await openScan(p);
  const api = recordApi(p.page);
  const dialog = popup(p.page, 'scan');
  await expect(dialog.getByText('Scan Gagal', { exact: true })).toBeVisible();
  await expect(dialog.getByText(NOT_REGISTERED, { exact: true })).toBeVisible();
  // The whole list is compared, so any other API request recorded here, such as a check-in, would
  // fail the test.
  expect(api).toEqual([`GET tpu/${encodeURIComponent(text)}`]);
});

test.describe('the check-in screen of a grave in one burial ground', () => {
  test("its own burial ground's code sends one on-site check-in", async ({ baseURL, request }) => {
    const place = (await burialGrounds(request)).find((t) => t.name === CROWDED_TPU)!;
    const p = await openPhone(baseURL, String(place.id));
    const checkIns = recordCheckIns(p.page);
    const graveId = await openCheckIn(p, place.name);
    const dialog = popup(p.page, 'checkin');
    await expect(dialog.getByText('Berhasil Check-In', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Terimakasih anda telah check-in', { exact: true })).toBeVisible();
    await shot(p.page, 'checkin-success');
    // `toEqual` on the whole list fixes both the number of requests and their fields: these three
    // and no more.
    expect(checkIns).toEqual([{ tpu_id: place.id, makam_id: graveId, status: 'Offline' }]);
    await dialog.getByText('Lanjutkan', { exact: true }).click();
    await expect(p.page).toHaveURL(/\/home(\?|$)/);
    // Were the check-in screen still in the history, going back would put the same code before the
    // camera again and could send a second check-in.
    await p.page.goBack();
    await expect(p.page).not.toHaveURL(/\/grave\/check-in(\?|$)/);
    expect(checkIns).toHaveLength(1);
  });

  // "other" is a marker, not the content of a code: ids are known only at run time, so the test
  // swaps it for the id of a different ground. That id is registered, which makes the place wrong
  // rather than unknown.
  for (const c of [
    { name: "another burial ground's code", qr: 'other', message: WRONG_PLACE, shotName: 'checkin-wrong-place' },
    { name: 'a code holding text', qr: 'Makam Keluarga Santoso', message: QR_NOT_FOUND, shotName: 'checkin-not-found' },
  ]) {
    test(`${c.name} is refused without sending anything`, async ({ baseURL, request }) => {
      const other = (await burialGrounds(request)).find((t) => t.name !== CROWDED_TPU)!;
      const p = await openPhone(baseURL, c.qr === 'other' ? String(other.id) : c.qr);
      const checkIns = recordCheckIns(p.page);
      await openCheckIn(p, CROWDED_TPU);
      const dialog = popup(p.page, 'checkin');
      await expect(dialog.getByText('Gagal Check-In', { exact: true })).toBeVisible();
      await expect(dialog.getByText(c.message, { exact: true })).toBeVisible();
      await shot(p.page, c.shotName);
      await dialog.getByText('Kembali', { exact: true }).click();
      // Scanning again: the code still in view is judged again.
      await expect(dialog.getByText(c.message, { exact: true })).toBeVisible();
      await expect(p.page).toHaveURL(/\/grave\/check-in(\?|$)/);
      expect(checkIns).toEqual([]);
    });
  }
});

test('"Check In Jarak Jauh" sends one remote check-in however quickly it is pressed twice', async ({ baseURL }) => {
  const p = await openPhone(baseURL, null);
  const checkIns = recordCheckIns(p.page);
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before any request can reach the
  // route.
  const held = new Promise<void>((r) => (release = r));
  // Holding the answer keeps the first check-in pending while the button is pressed again. The
  // request is recorded even so, which lets the count reach 1 before `release`.
  await p.page.route(/\/makam\/check_in$/, async (route) => {
    await held;
    await route.continue();
  });
  const graveId = await openCheckIn(p, CROWDED_TPU);
  const remote = visible(p.page.getByTestId('checkin.remote.button'));
  await remote.click();
  await remote.click();
  await expect.poll(() => checkIns.length).toBe(1);
  release();
  const dialog = popup(p.page, 'checkin');
  await expect(dialog.getByText('Berhasil Check-In', { exact: true })).toBeVisible();
  // Counted again after the answer, when a second request from the other press would have shown
  // up.
  expect(checkIns).toHaveLength(1);
  expect(checkIns[0]).toMatchObject({ makam_id: graveId, status: 'Online' });

  // The same grave again the same day: the server's refusal.
  await dialog.getByText('Lanjutkan', { exact: true }).click();
  await expect(p.page).toHaveURL(/\/home(\?|$)/);
  // The route is still in place, but its promise is already resolved, so this check-in goes
  // straight through.
  await openCheckIn(p, CROWDED_TPU);
  await visible(p.page.getByTestId('checkin.remote.button')).click();
  await expect(dialog.getByText('Gagal Check-In', { exact: true })).toBeVisible();
  // `\s+` accepts a line break as well as a space before the last two words.
  await expect(dialog.getByText(/^Anda sudah melakukan check-in\s+hari ini$/)).toBeVisible();
  await shot(p.page, 'checkin-already');
  // The second attempt was really sent, so the refusal came as an answer and not from a check
  // within the app.
  expect(checkIns).toHaveLength(2);
});

// A refused permission and a missing device reach the app as different failures, yet the user must
// see the same explanation and keep the remote way.
for (const camera of ['denied', 'none'] as const) {
  test(`with the camera ${camera === 'denied' ? 'refused' : 'missing'}, the box explains it and the remote check-in still works`, async ({
    baseURL,
  }) => {
    const p = await openPhone(baseURL, null, camera);
    const checkIns = recordCheckIns(p.page);
    await openCheckIn(p, CROWDED_TPU);
    const box = visible(p.page.getByTestId('checkin.camera.view'));
    await expect(box.getByText(EXPLANATION, { exact: true })).toBeVisible();
    await expect(box.getByText('Izinkan Kamera', { exact: true })).toBeVisible();
    await expect(box.getByTestId('checkin.permission.loading')).toHaveCount(0);
    await shot(p.page, `checkin-camera-${camera}`);
    // Asking again is answered the same way: still the explanation, never a spinner left turning.
    await box.getByText('Izinkan Kamera', { exact: true }).click();
    await expect(box.getByText(EXPLANATION, { exact: true })).toBeVisible();
    await expect(box.locator('video')).toHaveCount(0);

    await visible(p.page.getByTestId('checkin.remote.button')).click();
    await expect(popup(p.page, 'checkin').getByText('Berhasil Check-In', { exact: true })).toBeVisible();
    expect(checkIns.map((b) => b.status)).toEqual(['Online']);
  });
}

test('a check-in request that fails says so, not that the user already checked in', async ({ baseURL }) => {
  const p = await openPhone(baseURL, null);
  // The body is HTML, not the API's JSON, so it offers no message to show and the general error
  // text is expected.
  await p.page.route(/\/makam\/check_in$/, (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Server Error</html>' }),
  );
  await openCheckIn(p, CROWDED_TPU);
  await visible(p.page.getByTestId('checkin.remote.button')).click();
  const dialog = popup(p.page, 'checkin');
  await expect(dialog.getByText('Gagal Check-In', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Terjadi kesalahan', { exact: true })).toBeVisible();
  await expect(p.page.getByText(/Anda sudah melakukan check-in/)).toHaveCount(0);
  await shot(p.page, 'checkin-error');
  await dialog.getByText('Kembali', { exact: true }).click();
  // The popup closes and the screen stays, so the user can try again.
  await expect(dialog).toHaveCount(0);
  await expect(p.page).toHaveURL(/\/grave\/check-in(\?|$)/);
});

test("the help desk's QR code of a burial ground, filmed from its screen, opens that ground's search", async ({
  page,
  baseURL,
}) => {
  await page.goto('/dev/');
  // `nth` counts from 0, so this is the second card.
  const card = page.locator('#tpu-qr .qr-card').nth(1);
  await expect(card.locator('img')).toBeVisible();
  const name = (await card.locator('strong').textContent()) ?? '';
  // "ID TPU: 7" becomes "7", then 7. With a different label the rest would not be a number, and
  // the integer check below would fail.
  const id = Number(((await card.locator('span').textContent()) ?? '').replace('ID TPU: ', ''));
  expect(name).toMatch(/^TPU /);
  expect(Number.isInteger(id)).toBe(true);
  await shot(page, 'dev-qr');
  // The picture exactly as the page draws it, grey, as a camera pointed at the screen would see it.
  const luma = await card.locator('img').evaluate(
    async (img: HTMLImageElement, [w, h]) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      // The white ground leaves an empty margin around the code, which readers need to find it.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, w, h);
      // Drawn at one and a half times its width on the page and centred: 200 px becomes 300 px,
      // with half of the remaining space on each side.
      const size = img.getBoundingClientRect().width * 1.5;
      // Smoothing would blur the edges between dark and light squares when the picture is
      // enlarged.
      g.imageSmoothingEnabled = false;
      g.drawImage(img, (w - size) / 2, (h - size) / 2, size, size);
      const rgba = g.getImageData(0, 0, w, h).data;
      // A plain array, since the result must be serialised on its way out of the page; it becomes
      // bytes again before the video is written.
      const out: number[] = [];
      // Each pixel has four values, red, green, blue and alpha, and gives one grey value. The
      // weights add up to 1, so white (255, 255, 255) stays 255 and black stays 0.
      for (let i = 0; i < rgba.length; i += 4)
        out.push(Math.round(0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!));
      return out;
    },
    [WIDTH, HEIGHT] as const,
  );

  // `qr` is null because the video made from the page's picture is what the camera shows.
  const p = await openPhone(baseURL, null, 'allowed', writeLumaVideo('dev-qr', Uint8Array.from(luma)));
  const api = recordApi(p.page);
  await openScan(p);
  await expect(p.page).toHaveURL(/\/search-grave(\?|$)/);
  await expect(visible(p.page.getByText(`Makam ${name}`, { exact: true }))).toBeVisible();
  expect(api.filter((a) => a.startsWith('GET tpu/'))).toEqual([`GET tpu/${id}`]);
});
