/*
 * Lints short snippets with the project's real configuration and counts the no-restricted-syntax
 * reports. Snippets that log a credential must give at least one, and lookalikes must give none.
 */
import { ESLint } from 'eslint';

// Runs the project's own lint configuration, as CI does, on small pieces of app code.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const projectConfig = require('../eslint.config.js');

/**
 * With overrideConfigFile set to true, ESLint looks up no configuration file and uses the one
 * passed in.
 */
const eslint = new ESLint({ cwd: `${__dirname}/..`, overrideConfigFile: true, overrideConfig: projectConfig });

async function credentialFindings(code: string): Promise<number> {
  // The path need not exist; it decides which configuration entries apply.
  const [result] = await eslint.lintText(`declare const x: any;\n${code}\n`, { filePath: 'src/fixture.ts' });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

describe('the lint rule against credentials in log lines', () => {
  it.each([
    'console.log(token)',
    'debugLog(`x ${refreshToken}`)',
    'console.log(user.password)',
    'console.warn("login", { accessToken })',
    'console.error(`stored ${StorageService.instance.autoPassword}`)',
    "debugLog('sent', body['token'])",
    'logger.info(auth.passwordHash)',
  ])('refuses %s', async (code) => {
    expect(await credentialFindings(code)).toBeGreaterThan(0);
  });

  // Names that merely begin with a credential word pass, as does a token given to a call that does
  // not log.
  it.each([
    'console.log(tokenCount, passwordLength)',
    "debugLog('[SocketService] Connected')",
    "console.log(body['userId'], user.name)",
    'x.setToken(token)',
  ])('lets %s through', async (code) => {
    expect(await credentialFindings(code)).toBe(0);
  });
});
