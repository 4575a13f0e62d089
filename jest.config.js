/** Unit and screen tests. The platform is always the fake one (see jest.setup.ts). */
const { transformIgnorePatterns: expoIgnores } = require('jest-expo/jest-preset');

// Packages shipped only as ES modules, which jest-expo's list does not let through to Babel.
const ESM_ONLY = ['@noble'];

/** jest-expo's own patterns, its first (everything in node_modules but its list) widened by ours. */
function withEsmOnly(patterns) {
  const opening = '/node_modules/(?!(';
  const [first, ...rest] = patterns;
  if (typeof first !== 'string' || !first.startsWith(opening))
    throw new Error(`jest-expo's transformIgnorePatterns changed shape: ${JSON.stringify(patterns)}`);
  return [opening + ESM_ONLY.join('|') + '|' + first.slice(opening.length), ...rest];
}

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/sandbox/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  transformIgnorePatterns: withEsmOnly(expoIgnores),
};
