// Jest environment: React Native's, run in the time zone the test file asks for.
// A file picks its zone with the docblock `@jest-environment-options {"timeZone": "Europe/Berlin"}`;
// every other file runs in the configured default. A worker runs one file at a time, so setting the
// worker's TZ for the file's lifetime is safe; Node re-reads TZ whenever it is assigned.
'use strict';

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class ZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    await super.setup();
    this.previousTimeZone = process.env.TZ;
    if (this.timeZone) process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
