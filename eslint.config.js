const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const secretNames = 'accessToken|refreshToken|password|passwordHash|token';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist-web/*', '.e2e-build/*', 'node_modules/*', 'android/*', 'ios/*', 'playwright-report/*', 'test-results/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Credentials never reach a log line.
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name=/^(console|logger|log)$/] Identifier[name=/^(${secretNames})$/]`,
          message: 'Do not log credentials (access token, refresh token, password).',
        },
        {
          selector: `CallExpression[callee.name=/^(debugLog|log)$/] Identifier[name=/^(${secretNames})$/]`,
          message: 'Do not log credentials (access token, refresh token, password).',
        },
      ],
    },
  },
]);
