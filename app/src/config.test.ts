// The environment table and the build-time choice of environment.
import Constants from 'expo-constants';

import { ConfigEnvironments } from './config';

/**
 * Typed loosely so that each test can replace `extra`; buildExtra() reads it again on every call,
 * so an assignment takes effect without reloading the module.
 */
const extra = (Constants.expoConfig ?? {}) as { extra?: Record<string, unknown> };

afterEach(() => {
  extra.extra = {};
});

test('the table holds the four environments in order, each URL ending in "/"', () => {
  extra.extra = { apiHost: 'api.example.id', qasHost: 'dummy.example', localHost: '10.0.0.5' };
  const table = ConfigEnvironments._availableEnvironments;
  expect(table.map((e) => e.env)).toEqual(['local', 'dev', 'QAS', 'prod']);
  expect(table.map((e) => e.url)).toEqual([
    'http://10.0.0.5:8080/api/',
    'https://api.example.id/api/v1/',
    'https://dummy.example/',
    'https://api.example.id/api/v1/',
  ]);
});

// Port 8080 stands in for a missing or empty value, for "80a", which is not all digits, and for
// "70000", which has five digits but exceeds 65535.
test.each([
  ['9090', 'http://10.0.0.5:9090/api/'],
  [undefined, 'http://10.0.0.5:8080/api/'],
  ['', 'http://10.0.0.5:8080/api/'],
  ['80a', 'http://10.0.0.5:8080/api/'],
  ['70000', 'http://10.0.0.5:8080/api/'],
])('the "local" environment takes the port %s of the build as %s', (localPort, url) => {
  extra.extra = { env: 'local', localHost: '10.0.0.5', localPort };
  expect(ConfigEnvironments.getEnvironments().url).toBe(url);
});

// A missing environment defaults to dev before the lookup; "nonsense" is looked up, matches no
// record and then falls back to dev.
test.each([
  [undefined, 'dev'],
  ['local', 'local'],
  ['prod', 'prod'],
  ['nonsense', 'dev'],
])('a build for %s talks to %s', (env, expected) => {
  extra.extra = { env };
  expect(ConfigEnvironments.getEnvironments().env).toBe(expected);
});
