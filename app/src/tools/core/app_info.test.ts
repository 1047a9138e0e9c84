// App and device information: real values on phones, the build's own settings and the browser's name on the web.
import { AppInfo, type AppInfoSource, browserName } from './app_info';

/**
 * `getInfo` looks at the iOS build number first; the Android code, a number that it turns into
 * text, counts only when the iOS one is absent.
 */
const config: AppInfoSource['config'] = {
  name: 'Tembra',
  version: '1.0.0',
  ios: { buildNumber: '7', bundleIdentifier: 'id.tembra.app' },
  android: { versionCode: 7, package: 'id.tembra.app' },
};

/**
 * These are null, not empty texts, because the `??` chains in `getInfo` move on only for null or
 * undefined. An empty string would be kept as the answer.
 */
const none = {
  applicationName: null,
  applicationId: null,
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
  modelName: null,
};

test('a phone reports its package and model', async () => {
  // The native values differ from the settings on purpose: 1.2.0 and 42 must win over 1.0.0 and 7.
  const info = await AppInfo.getInfo({
    os: 'android',
    userAgent: '',
    applicationName: 'Tembra',
    applicationId: 'id.tembra.app',
    nativeApplicationVersion: '1.2.0',
    nativeBuildVersion: '42',
    modelName: 'Pixel 8',
    config,
  });
  // An exact text comparison, so the key order in `toString` is part of what is checked.
  expect(info.toString()).toBe(
    '{"appName":"Tembra","packageName":"id.tembra.app","version":"1.2.0","buildNumber":"42","deviceInfo":"Pixel 8"}',
  );
});

test('the web build shows its own settings and the browser, never "null"', async () => {
  const info = await AppInfo.getInfo({
    ...none,
    os: 'web',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    config,
  });
  expect([info.appName, info.packageName, info.version, info.buildNumber, info.deviceInfo]).toEqual([
    'Tembra',
    'id.tembra.app',
    '1.0.0',
    '7',
    'Chrome 131',
  ]);
});

test('nothing known gives empty texts', async () => {
  const info = await AppInfo.getInfo({ ...none, os: 'ios', userAgent: '', config: null });
  // The build number is not empty here: with no native value and no settings it comes from
  // build.json. The other four fields end in an empty text.
  expect(info.toString()).not.toContain('null');
  expect(info.deviceInfo).toBe('');
});

// Edge and Opera also send a Chrome token, so their patterns must be tried before Chrome's.
// Safari's version is read from "Version/17", not from "Safari/604". An unknown but non-empty text
// gives 'Browser', and an empty one stays empty.
test.each([
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    'Chrome 131',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0.1',
    'Edge 120',
  ],
  ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox 128'],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    'Safari 17',
  ],
  ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/125.0 Mobile Safari/537.36 OPR/80.0', 'Opera 80'],
  ['curl/8.0', 'Browser'],
  ['', ''],
])('%j is %j', (ua, name) => {
  expect(browserName(ua)).toBe(name);
});

test('the web build, whose settings keep only "extra", still has its build number', async () => {
  // With no platform sections, `extra.buildNumber` is used before build.json, but only if it is a
  // string: a numeric 3 would be passed over.
  const info = await AppInfo.getInfo({
    ...none,
    os: 'web',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
    config: { name: 'Tembra', version: '1.0.0', extra: { buildNumber: '3' } },
  });
  expect([info.version, info.buildNumber, info.deviceInfo]).toEqual(['1.0.0', '3', 'Firefox 128']);
});
