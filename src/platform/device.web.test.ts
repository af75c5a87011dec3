/*
 * Checks the browser's package details against app.json and that the serial number and Android ID
 * are null.
 */
import appJson from '../../app.json';
import { getAndroidId, getPackageInfo, getSerialNumber } from './device.web';

// The browser bundle embeds app.json's "expo" section without its android part.
jest.mock('expo-constants', () => {
  // Copied before the delete, because app.json's module object is shared and the test still reads
  // its android part.
  const webConfig = { ...require('../../app.json').expo };
  delete webConfig.android;
  return { __esModule: true, default: { expoConfig: webConfig } };
});

describe('browser device information', () => {
  it('reports the version and package written in app.json', async () => {
    await expect(getPackageInfo()).resolves.toEqual({
      version: appJson.expo.version,
      packageName: appJson.expo.android.package,
    });
  });

  it('has no hardware identity', async () => {
    await expect(getSerialNumber()).resolves.toBeNull();
    await expect(getAndroidId()).resolves.toBeNull();
  });
});
