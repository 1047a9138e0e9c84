// Journeys in Chromium at a phone viewport, against the reference server and the web build.
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium';

// One free port per run, chosen once: workers inherit it through the environment.
if (!process.env.TEMBRA_E2E_PORT) {
  process.env.TEMBRA_E2E_PORT = execSync(
    `node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"`,
  )
    .toString()
    .trim();
}
const port = Number(process.env.TEMBRA_E2E_PORT);

export default defineConfig({
  testDir: './tests',
  outputDir: `./.tmp/test-results-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Each worker drives a Chromium: a quarter of the cores, so runs sharing a machine don't starve each other.
  workers: Math.max(2, Math.min(process.env.CI ? 4 : 6, Math.floor(availableParallelism() / 4))),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.TEMBRA_E2E_RESULTS ?? `./.tmp/results-${port}.json` }]],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node support/serve.mjs',
    url: `http://127.0.0.1:${port}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
    env: { TEMBRA_E2E_PORT: String(port) },
  },
});
