const fs = require('node:fs');
const path = require('node:path');

const pluginQuery = require('@tanstack/eslint-plugin-query');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Each layer imports only the ones below it: app/ → features/ → components/ → services/ →
// platform/, lib/, constants/. A feature reaches another only through that feature's index.ts.
const root = path.dirname(require.resolve('./package.json'));
const features = fs.readdirSync(path.join(root, 'features'), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
const layerZones = [
  {
    target: ['./platform', './lib', './constants'],
    from: ['./services', './components', './features', './app'],
    message: 'platform/, lib/ and constants/ are the bottom layer: move the shared piece down instead.',
  },
  { target: './services', from: ['./components', './features', './app'], message: 'services/ hold no UI: pass what the screen needs in instead.' },
  { target: './components', from: ['./features', './app'], message: 'components/ are shared by several features and know none of them.' },
  ...features.map((feature) => ({
    target: `./features/${feature}`,
    from: './features',
    except: [`./${feature}`, ...features.filter((other) => other !== feature).map((other) => `./${other}/index.ts`)],
    message: "Import another feature only through its index.ts, or move the shared piece to components/ or lib/.",
  })),
];

// Inside the services the HTTP layer reaches the domain, never the other way round: of the
// catalogue's files only its routes speak HTTP.
const serverZones = [
  {
    target: './server/catalogue/!(*routes).ts',
    from: './server/http',
    message: "The catalogue's domain knows nothing of HTTP: take the request apart in its *routes.ts and pass plain values in.",
  },
];

module.exports = defineConfig([
  expoConfig,
  // Query keys hold every input of their function, options stay stable, and so on.
  ...pluginQuery.configs['flat/recommended'],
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
    // Cycles are ours to avoid; parsing the bundled packages for them only costs time. The
    // TypeScript resolver reads the `@/` alias from tsconfig.json, so the cycle and layer rules
    // follow those imports too.
    settings: {
      'import/ignore': ['node_modules'],
      'import/resolver': { typescript: { project: path.join(root, 'tsconfig.json') }, node: true },
    },
    rules: {
      'import/no-cycle': 'error',
      // What ships (the app and the services) may load only `dependencies`, so `npm ci --omit=dev`
      // can run the services; the tests, the journeys, the bench and the tooling may use the rest.
      'import/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.{ts,tsx}',
            '**/test-support/**',
            'e2e/**',
            'bench/**',
            'scripts/**',
            '*.config.{js,ts}',
          ],
          optionalDependencies: false,
          peerDependencies: false,
          // The bench's bare app has a manifest of its own without packages; it runs on this one's.
          packageDir: root,
        },
      ],
    },
  },
  {
    // The layers are what ships; a test may drive a layer through the ones above it.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: root, zones: [...layerZones, ...serverZones] }] },
  },
]);
