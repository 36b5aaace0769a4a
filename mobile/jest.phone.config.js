// The start-up test of the exported Android and iOS bundles, on its own (see jest.config.js).
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/src/phone_start.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
