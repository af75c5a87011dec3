// eslint-disable-next-line @typescript-eslint/no-require-imports
const { scanName, scanText, scanRepository } = require('./check_secrets.js');

// Fixtures are assembled from pieces so that this file itself holds nothing the scan would report.
const join = (...parts: string[]) => parts.join('');

describe('the secret scan', () => {
  it.each([
    ['private key block', join('-----BEGIN ', 'RSA PRIVATE KEY-----')],
    ['private key block', join('-----BEGIN ', 'OPENSSH PRIVATE KEY-----')],
    ['Google API key', join('"current_key": "AIza', 'SyA1234567890abcdefghijklmnopqrstuv"')],
    ['AWS access key id', join('key=AKIA', 'ABCDEFGHIJKLMNOP')],
    ['GitHub token', join('ghp_', 'a'.repeat(36))],
    ['signed JSON web token', join('eyJhbGciOiJIUzI1NiJ9', '.eyJzdWIiOiIxMjM0NTY3ODkwIn0.', 'dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U')],
    ['AdMob id of a real publisher', join("unitId: 'ca-app-pub-", "1234567890123456/1234567890'")],
  ])('reports a %s', (name, line) => {
    expect(scanText('src/x.ts', `const a = 1;\n${line}\n`)).toEqual([{ file: 'src/x.ts', line: 2, name }]);
  });

  it.each([
    join('ca-app-pub-', '3940256099942544/5224354917'),
    join('ca-app-pub-', '3940256099942544~3347511713'),
    '"current_key": "placeholder-not-a-real-api-key"',
    "password: 'asha1234'",
    'const token = StorageService.instance.token;',
  ])('lets %s through', (line) => {
    expect(scanText('src/x.ts', line)).toEqual([]);
  });

  // Names are judged by their last path segment, so the keystore is caught inside its folder. The
  // example file passes because its name differs from the exact google-services.json.
  it.each([
    ['google-services.json', 1],
    ['android/app/release.keystore', 1],
    ['.env.production', 1],
    ['google-services.example.json', 0],
    ['src/core/storage/secure_store.native.ts', 0],
  ])('a file named %s is reported %i time(s)', (file, n) => {
    expect(scanName(file)).toHaveLength(n);
  });

  it('finds nothing in this repository', () => {
    // Runs against the real working tree through git, so it needs a checkout, and a new file that
    // is not ignored can fail it before it is committed.
    expect(scanRepository()).toEqual([]);
  });
});
