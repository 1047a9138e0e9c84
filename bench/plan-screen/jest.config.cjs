// Runs the plan-screen benchmark with the app's own Jest set-up (jest-expo, the app's mocks), from the app's folder.
const path = require('node:path');

const app = require('../../app/jest.config.js');

module.exports = {
  ...app,
  rootDir: path.join(__dirname, '../../app'),
  roots: [__dirname],
  testMatch: ['**/*.bench.tsx'],
  // One file, one worker; the figures are counts and in-process timings printed by the file itself.
  maxWorkers: 1,
  testTimeout: 120_000,
};
