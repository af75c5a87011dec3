/*
 * Runs a build's settings through the origin check and then through a REST call. Each test calls
 * build, which sets the __DEV__ global and the two environment variables; serviceOrigin and
 * isProductionBuild read them when called, so no module has to be loaded again. Both are state of
 * the whole process, which is why afterEach puts back what was there when the file loaded.
 */
import { ApiClient } from './api_client';
import { isProductionBuild, serviceOrigin } from './app_settings';

const globals = globalThis as unknown as { __DEV__: boolean };
const devBefore = globals.__DEV__;
const KEYS = ['EXPO_PUBLIC_TOLU_ORIGIN', 'EXPO_PUBLIC_TOLU_ALLOW_HTTP'] as const;
/**
 * Kept in the order of KEYS, so that afterEach can pair a name with its earlier value by index.
 */
const envBefore = KEYS.map((k) => process.env[k]);

function build({ release, origin, allowHttp }: { release: boolean; origin?: string; allowHttp?: string }) {
  globals.__DEV__ = !release;
  // Assigning undefined to a process.env member would store the text "undefined", which setting()
  // takes for a real origin, so an absent value has to be deleted.
  if (origin === undefined) delete process.env.EXPO_PUBLIC_TOLU_ORIGIN;
  else process.env.EXPO_PUBLIC_TOLU_ORIGIN = origin;
  if (allowHttp === undefined) delete process.env.EXPO_PUBLIC_TOLU_ALLOW_HTTP;
  else process.env.EXPO_PUBLIC_TOLU_ALLOW_HTTP = allowHttp;
}

afterEach(() => {
  globals.__DEV__ = devBefore;
  KEYS.forEach((k, i) => {
    if (envBefore[i] === undefined) delete process.env[k];
    else process.env[k] = envBefore[i];
  });
  jest.restoreAllMocks();
});

describe('the service origin of a build', () => {
  it.each([
    // release builds: https only
    [{ release: true, origin: 'https://api.tolu.app' }, 'https://api.tolu.app'],
    [{ release: true, origin: 'HTTPS://api.tolu.app/' }, 'HTTPS://api.tolu.app'],
    [{ release: true, origin: 'http://api.tolu.app' }, null],
    [{ release: true, origin: 'ws://api.tolu.app' }, null],
    [{ release: true, origin: 'api.tolu.app' }, null],
    // without a setting a release build would fall back to the emulator's plain-http host
    [{ release: true }, null],
    [{ release: true, origin: 'http://api.tolu.app', allowHttp: 'no' }, null],
    // the browser export of the end-to-end tests, and development builds, may use plain http
    [{ release: true, origin: 'http://127.0.0.1:8787', allowHttp: '1' }, 'http://127.0.0.1:8787'],
    [{ release: false, origin: 'http://10.0.2.2:8787' }, 'http://10.0.2.2:8787'],
    [{ release: false }, 'http://10.0.2.2:8787'],
  ])('%j gives %j (null: refused)', (settings, expected) => {
    build(settings);
    if (expected === null) {
      expect(isProductionBuild()).toBe(true);
      expect(() => serviceOrigin()).toThrow(/must use https/);
    } else {
      expect(serviceOrigin()).toBe(expected);
    }
  });

  it('a release build with a plain-http origin sends no request at all', async () => {
    build({ release: true, origin: 'http://api.tolu.app' });
    // Answers successfully, so a client that did send would show up in the call count below
    // without touching a network.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}'));
    await expect(new ApiClient().post('/auth/login', { userId: '1', password: 'x' })).rejects.toThrow(/must use https/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
