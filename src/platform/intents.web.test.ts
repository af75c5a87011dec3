/*
 * Exercises the browser's intent recorder with `fetch` mocked, so no request leaves the test. Each
 * launch is appended to a module-level list and posted to the backend, and the tests compare that
 * list with the calls the mock received. The list outlives a single test, so it is emptied before
 * each one.
 */
import { canOpenUrl, clearRecordedIntents, launchViewIntent, openExternalUrl, recordedIntents } from './intents.web';

describe('browser intent recorder', () => {
  const fetchMock = jest.fn();

  beforeEach(() => {
    clearRecordedIntents();
    // `mockReset` also drops the rejection that the unreachable-backend test installs, so each
    // test starts with a fetch that succeeds.
    fetchMock.mockReset().mockResolvedValue({ ok: true });
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('records intents and addresses in order and reports them to the development backend', async () => {
    await launchViewIntent({ data: 'upi://pay?pa=shop@bank&am=99', flags: 268435456, packageName: 'com.phonepe.app' });
    await launchViewIntent({ data: 'upi://pay?pa=shop@bank' });
    await expect(openExternalUrl('https://play.google.com/store/apps/details?id=com.tolu.app')).resolves.toBe(true);

    expect(recordedIntents()).toEqual([
      { kind: 'view', data: 'upi://pay?pa=shop@bank&am=99', flags: 268435456, packageName: 'com.phonepe.app' },
      { kind: 'view', data: 'upi://pay?pa=shop@bank', flags: 0, packageName: null },
      { kind: 'url', data: 'https://play.google.com/store/apps/details?id=com.tolu.app', flags: 0, packageName: null },
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/__dev\/intents$/);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body)).toEqual(recordedIntents()[0]);
    await expect(canOpenUrl('upi://pay')).resolves.toBe(true);
  });

  it('still reports the intent as started when the backend is unreachable', async () => {
    // The entry is recorded before the request fails, and the recorder swallows the rejection, so
    // the launch still resolves.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(
      launchViewIntent({ data: 'tez://upi/pay?pa=x', packageName: 'com.google.android.apps.nbu.paisa.user' }),
    ).resolves.toBeUndefined();
    expect(recordedIntents()).toHaveLength(1);
  });

  it('hands out a copy, so callers cannot change the record', async () => {
    await launchViewIntent({ data: 'upi://pay' });
    // Emptying the returned array must leave the module's own list at one entry.
    (recordedIntents() as unknown[]).length = 0;
    expect(recordedIntents()).toHaveLength(1);
  });
});
