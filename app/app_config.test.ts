// The resolved build configuration: activation links on the API host open the app on both platforms.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

/**
 * The promise rejects when the command exits with an error, so a configuration that fails to load
 * fails the test.
 */
const run = promisify(execFile);

async function resolvedConfig(apiHost: string): Promise<ExpoConfig> {
  // A child process evaluates app.config.ts afresh with this environment. TEMBRA_API_HOST comes
  // after the spread, so it wins over a value inherited from the shell.
  const cli = require.resolve('expo/bin/cli');
  const { stdout } = await run(process.execPath, [cli, 'config', '--json', '--type', 'public'], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TEMBRA_API_HOST: apiHost },
  });
  return JSON.parse(stdout) as ExpoConfig;
}

// The two-minute limit replaces the suite's 15 seconds, because the test starts the whole Expo
// command line.
test('the API host of the build gets a verified Android link filter and the iOS associated domain', async () => {
  const config = await resolvedConfig('api.example.test');
  expect(config.scheme).toBe('tembra');
  expect(config.android?.intentFilters).toEqual([
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host: 'api.example.test', pathPrefix: '/api/v1/user/status' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ]);
  expect(config.ios?.associatedDomains).toEqual(['applinks:api.example.test']);
  expect(config.extra?.apiHost).toBe('api.example.test');
}, 120_000);
