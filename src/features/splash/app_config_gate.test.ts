/*
 * Tests version comparison on its own, then the whole decision from JSON text through
 * readGateConfig to gateDecision. A mistyped version or address has to throw, because the splash
 * screen turns that throw into entry, while a mistyped maintenance flag merely counts as off.
 */
import { decodeJson } from '../../core/json/json_codec';
import { compareVersion, gateDecision, readGateConfig } from './app_config_gate';

describe('compareVersion', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['2', '1.9.9', 1],
    ['1.0', '1.0.0', -1],
    ['1.0.0', '1.0', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.4.0', '1.10.0', -1],
    ['1.3-beta', '1.0', 0],
    ['1.rc1', '1.0', 0],
    ['1..2', '1.0.2', 0],
    ['', '0', 0],
    ['01.02', '1.2', 0],
    ['1.0x10', '1.0', 0],
    ['10', '9', 1],
  ])('%j against %j gives %d', (a, b, sign) => {
    // Only the sign matters to callers. Parts that are not plain digits count as 0, so "1.3-beta"
    // becomes [1, 0] and equals "1.0".
    expect(Math.sign(compareVersion(a, b))).toBe(sign);
  });
});

describe('the start gate', () => {
  // Without a data key this passes undefined on, and readGateConfig has to reject it.
  const decide = (installed: string, data: string) =>
    gateDecision(installed, readGateConfig((decodeJson(data) as { data?: unknown }).data));

  it.each([
    [
      'maintenance wins over a required update',
      '1.0.0',
      '{"data": {"maintenanceMode": true, "currentRequiredVersion": "9.0.0"}}',
      'maintenance',
    ],
    ['maintenance as a string is not maintenance', '1.0.0', '{"data": {"maintenanceMode": "true"}}', 'enter'],
    ['a higher required version asks for the update', '1.4.0', '{"data": {"currentRequiredVersion": "1.10.0"}}', 'update'],
    ['1.0 installed, 1.0.0 required', '1.0', '{"data": {"currentRequiredVersion": "1.0.0"}}', 'update'],
    ['an empty required version skips the check', '2.0.0', '{"data": {"currentRequiredVersion": ""}}', 'enter'],
    ['a lower required version lets the user in', '2.0.0', '{"data": {"currentRequiredVersion": "1.9.9", "appUpdateUrl": null}}', 'enter'],
    ['no keys at all', '1.0.0', '{"data": {}}', 'enter'],
  ])('%s', (_label, installed, data, decision) => {
    // 1.4.0 against 1.10.0 asks for the update because 4 < 10 as numbers; compared as text, 1.4.0
    // would be the higher one.
    expect(decide(installed, data)).toBe(decision);
  });

  it.each([
    ['a numeric required version', '{"data": {"currentRequiredVersion": 2}}'],
    ['a numeric store address', '{"data": {"appUpdateUrl": 7}}'],
    ['a missing data', '{}'],
    ['a data list', '{"data": []}'],
  ])('%s fails the check', (_label, data) => {
    expect(() => decide('1.0.0', data)).toThrow();
  });

  it('reads the store address', () => {
    expect(readGateConfig({ appUpdateUrl: 'https://example.test/app' }).appUpdateUrl).toBe('https://example.test/app');
  });
});
