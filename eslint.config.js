const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'expo-env.d.ts'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'separate-type-imports' }],
    },
  },
  {
    // Text sizes and colours come from the scale and the palette in constants/, so a screen cannot
    // drift from them one literal at a time.
    files: ['app/**/*.{ts,tsx}', 'components/**/*.{ts,tsx}', 'features/**/*.{ts,tsx}', 'platform/**/*.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "Property[key.name='fontSize'] > Literal", message: 'Use a FontSize step from constants/theme.ts.' },
        { selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]', message: 'Use a colour from the palette in constants/.' },
        { selector: 'Literal[value=/^rgba?\\(/]', message: 'Use a colour from the palette in constants/.' },
      ],
    },
  },
  {
    // Cycles are ours to avoid; parsing the bundled packages for them only costs time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': 'error',
      // What ships (the app and the services) may load only `dependencies`, so `npm ci --omit=dev`
      // can run the services; the tests, the journeys, the bench and the tooling may use the rest.
      'import/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.{ts,tsx}',
            '**/__tests__/**',
            '**/test-support/**',
            'e2e/**',
            'bench/**',
            'scripts/**',
            '*.config.{js,ts}',
          ],
          optionalDependencies: false,
          peerDependencies: false,
          // The bench's bare app has a manifest of its own without packages; it runs on this one's.
          packageDir: path.dirname(require.resolve('./package.json')),
        },
      ],
    },
  },
]);
