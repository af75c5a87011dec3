/*
 * Checks the order in which a device identifier is chosen: the stored one, the serial number, the
 * Android ID, then a generated one. The two device queries are mocked while storage runs over
 * AsyncStorage, which is cleared before each test. The last group feeds chosen secure draws into
 * the generated form to pin its range and its redraw rule.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getAndroidId, getSerialNumber } from '../../platform/device';
import { StorageService } from '../storage/storage_service';
import { generatedDeviceId, getDeviceId } from './device_utils';

jest.mock('../../platform/device', () => ({
  getSerialNumber: jest.fn(),
  getAndroidId: jest.fn(),
}));

const serial = jest.mocked(getSerialNumber);
const androidId = jest.mocked(getAndroidId);
/**
 * A function, so the rejected promise is created only when the query runs and cannot surface
 * earlier as an unhandled rejection.
 */
const fails = () => Promise.reject(new Error('no device info'));
const storage = StorageService.instance;

beforeEach(async () => {
  // Drops answers and recorded calls alike; the `not.toHaveBeenCalled` checks below rely on a zero
  // count.
  serial.mockReset();
  androidId.mockReset();
  await AsyncStorage.clear();
  await storage.init();
});

describe('getDeviceId', () => {
  it.each([
    ['a real serial number', () => Promise.resolve('SN123'), () => Promise.resolve('a1b2'), 'SN123'],
    ['a serial reading "unknown"', () => Promise.resolve('unknown'), () => Promise.resolve('a1b2'), 'a1b2'],
    ['an empty serial', () => Promise.resolve(''), () => Promise.resolve('a1b2'), 'a1b2'],
    ['no serial', () => Promise.resolve(null), () => Promise.resolve('a1b2'), 'a1b2'],
    ['a failing serial query', fails, () => Promise.resolve('a1b2'), 'a1b2'],
    ['no identity at all', () => Promise.resolve(null), () => Promise.resolve(null), /^device_\d+_\d{1,4}$/],
    ['failing queries', fails, fails, /^device_\d+_\d{1,4}$/],
  ])('with %s', async (_name, serialAnswer, androidAnswer, expected) => {
    serial.mockImplementation(serialAnswer as () => Promise<string | null>);
    androidId.mockImplementation(androidAnswer as () => Promise<string | null>);
    const id = await getDeviceId();
    expect(id).toMatch(expected);
    // Whichever source wins, its identifier must also be written under `deviceId` so later calls
    // return the same one.
    expect(await AsyncStorage.getItem('deviceId')).toBe(id);
  });

  it('returns a stored identifier without asking the device, and keeps it across sign-out', async () => {
    await storage.setDeviceId('kept');
    await storage.clearAll();
    expect(await getDeviceId()).toBe('kept');
    expect(serial).not.toHaveBeenCalled();
    expect(androidId).not.toHaveBeenCalled();
  });

  it('treats a stored empty identifier as none', async () => {
    await storage.setDeviceId('');
    androidId.mockResolvedValue('a1b2');
    expect(await getDeviceId()).toBe('a1b2');
  });

  // The serial is usable, but storing it throws inside the same `try`, so the loop moves on. The
  // reset Android mock answers undefined, which is skipped, and the generated identifier is
  // returned even though storing it fails too.
  it('still answers when the identifier cannot be stored', async () => {
    serial.mockResolvedValue('SN1');
    jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('disk full'));
    try {
      expect(await getDeviceId()).toMatch(/^device_\d+_\d+$/);
    } finally {
      // The rejection would otherwise outlast this test, as `beforeEach` resets only the device
      // mocks. The replacement writes through `multiSet`, since calling `setItem` here would call
      // itself.
      jest.mocked(AsyncStorage.setItem).mockImplementation(async (k: string, v: string) => {
        await AsyncStorage.multiSet([[k, v]]);
      });
    }
  });
});

describe('generatedDeviceId', () => {
  // The largest multiple of 9999 within 32 bits is 4294960461. The draw 4294967294 lies above it
  // and is rejected, 9998 stays as it is, and 20003 leaves 5.
  it.each([
    [0, 0],
    [0xffffffff - 1, null],
    [9998, 9998],
    [9999 * 2 + 5, 5],
  ])('maps the secure draw %i to %s (null: drawn again)', (draw, expected) => {
    const filling = (value: number) =>
      ((a: Uint32Array) => {
        a[0] = value;
        return a;
      }) as unknown as typeof globalThis.crypto.getRandomValues;
    // Only the first draw gets the case's value; later ones get 7, which ends the redraw loop.
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce(filling(draw)).mockImplementation(filling(7));
    try {
      // A draw above the largest multiple of the bound is drawn again (no bias), landing on 7 here.
      expect(generatedDeviceId(1700000000000)).toBe(`device_1700000000000_${expected ?? 7}`);
    } finally {
      spy.mockRestore();
    }
  });
});
