const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The access token, the refresh token and the passwords (typed, or the generated one kept as autoPassword).
const secretNames = 'accessToken|refreshToken|password|passwordHash|autoPassword|token';
const logCallee = '/^(console|logger|log)$/';
const logFunction = '/^(debugLog|log)$/';
const credentialMessage = 'Do not log credentials (access token, refresh token, password).';

// The layers: core → data → providers → features/widgets, with app/ (root, routes, hosts, presenters)
// beside them. A layer never imports one above it; what the member sees is drawn by app/, never by a
// service. Tests obey the same rule, except that integration tests may reach the holders.
const layerMessage = (folder) => `${folder}/ never imports a layer above it; let app/ (a presenter, a host) draw or navigate.`;
const layerRule = (folder, above) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex: `^\\.\\.?/(.*/)?(${above.join('|')})(/|$)`, message: layerMessage(folder) }] }],
});

module.exports = defineConfig([
  expoConfig,
  // Layout is the formatter's job; lint keeps to correctness.
  prettierConfig,
  {
    ignores: [
      'dist-web/**',
      '.e2e-build/**',
      '.tmp/**',
      'bench/.build/**',
      'bench/.scratch/**',
      'bench-results/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'playwright-report/**',
      'test-results/**',
      '**/*.json',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Small modules: a file that outgrows this is doing more than one thing.
      'max-lines': ['error', { max: 450, skipBlankLines: false, skipComments: false }],
      // Credentials never reach a log line.
      // Names (`token`, `user.password`, `${refreshToken}`) and string keys (`body['token']`) alike.
      'no-restricted-syntax': [
        'error',
        ...[`CallExpression[callee.object.name=${logCallee}]`, `CallExpression[callee.name=${logFunction}]`].flatMap((call) => [
          { selector: `${call} Identifier[name=/^(${secretNames})$/]`, message: credentialMessage },
          { selector: `${call} MemberExpression[computed=true] > Literal[value=/^(${secretNames})$/]`, message: credentialMessage },
        ]),
      ],
    },
  },
  {
    // Screens and widgets reach the backend through services and holders, never the REST client.
    files: ['src/features/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/network/api_client', '**/core/network/api_client.*'],
              importNames: ['ApiClient'],
              message: 'Screens and widgets call a service in src/data/services or a holder, not the REST client.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // Private members are TypeScript `private` (or module-local), never marked by a leading underscore.
      '@typescript-eslint/naming-convention': [
        'error',
        // (`__tolu…` globals are the development hooks browser journeys call.)
        {
          selector: ['classProperty', 'classMethod', 'accessor', 'parameterProperty', 'variable', 'function'],
          filter: { regex: '^__', match: false },
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  { files: ['src/core/**'], rules: layerRule('core', ['app', 'features', 'widgets', 'providers', 'data']) },
  { files: ['src/data/**'], rules: layerRule('data', ['app', 'features', 'widgets', 'providers']) },
  // Integration tests run a service against the holders that use it.
  { files: ['src/core/**/*.test.ts', 'src/data/**/*.test.ts'], rules: layerRule('tests of core and data', ['app', 'features', 'widgets']) },
]);
