// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, from the bottom; each may import only the layers below it (and itself).
// docs/architecture.md draws the same map. Imports that leave a folder go through the `@/` alias,
// so these patterns see every one of them.
const areas = ['platform', 'core', 'l10n', 'data', 'ui', 'services', 'features', 'testing'];
const roots = ['app', 'main'];
const forbidden = {
  platform: [...areas.filter((a) => a !== 'platform'), ...roots],
  core: ['l10n', 'data', 'ui', 'services', 'features', 'testing', ...roots],
  l10n: ['data', 'ui', 'services', 'features', 'testing', ...roots],
  data: ['l10n', 'ui', 'services', 'features', 'testing', ...roots],
  // The shared views may show data models, never fetch them.
  ui: ['data/api', 'data/repositories', 'services', 'features', 'testing', ...roots],
  services: ['l10n', 'ui', 'features', 'testing', ...roots],
  features: ['testing', ...roots],
};

// A relative path that climbs into another area of src/ instead of naming it with `@/`.
const climbing = {
  regex: `^(\\.\\./)+(${[...areas, ...roots].join('|')})(/|$)`,
  message: 'Import across folders of src/ with the @/ alias.',
};

// eslint-canaries/ breaks each rule on purpose behind a disable comment; with unused disable
// comments reported as errors, a rule that is dropped or stops matching fails the lint.
const layerRules = Object.entries(forbidden).map(([area, below]) => ({
  files:
    area === 'services'
      ? ['src/services.ts']
      : [`src/${area}/**/*.{ts,tsx}`, `eslint-canaries/${area}/**/*.ts`],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          climbing,
          {
            regex: `^@/(${below.join('|')})(/|$)`,
            message: `src/${area} sits below these folders and must not import them.`,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.bench/*',
      'data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'src/**/*.generated.ts',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  {
    files: ['src/**/*.{ts,tsx}', 'eslint-canaries/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-cycle': 'error',
      'no-restricted-imports': ['error', { patterns: [climbing] }],
    },
  },
  ...layerRules,
]);
