/*
 * Checks ConfigService with the shared ApiClient's methods spied, so the test supplies every
 * answer. The start-up configuration is expected through getNoAuth and the catalogue lists through
 * get; plans come back as models, payment methods as sent. Spies are restored after each test, so
 * an answer set in one does not carry into the next.
 */
import { ApiClient, ApiException } from '../../core/network/api_client';
import { ConfigService } from './config_service';

const api = ApiClient.instance;
const service = ConfigService.instance;

afterEach(() => jest.restoreAllMocks());

it('reads /app-config without credentials and hands the whole answer back', async () => {
  const noAuth = jest.spyOn(api, 'getNoAuth').mockResolvedValue({ data: { maintenanceMode: true } });
  // Spied without an answer of its own, only so that the test can prove it stays uncalled.
  const get = jest.spyOn(api, 'get');
  await expect(service.appConfig()).resolves.toEqual({ data: { maintenanceMode: true } });
  expect(noAuth).toHaveBeenCalledTimes(1);
  expect(get).not.toHaveBeenCalled();
});

it('reads the catalogue lists from their endpoints', async () => {
  const get = jest.spyOn(api, 'get').mockImplementation(async (path) => {
    if (path === '/vip/plans') return { data: [{ _id: 'v', price: 199 }] };
    if (path === '/coins/plans') return { data: [{ _id: 'c', coins: 10 }] };
    return { data: [{ id: 'upi', extra: [1] }] };
  });
  expect((await service.vipPlans()).map((p) => [p.id, p.price])).toEqual([['v', 199]]);
  expect((await service.coinPlans()).map((p) => [p.id, p.coins])).toEqual([['c', 10]]);
  await expect(service.paymentMethods()).resolves.toEqual([{ id: 'upi', extra: [1] }]);
  // The mock answers any unlisted path with the payment method, so only this check would catch a
  // wrong payment path.
  expect(get.mock.calls.map((c) => c[0])).toEqual(['/vip/plans', '/coins/plans', '/payment-methods']);
});

// Null data means no payment methods because paymentMethods() tests for it before parsing;
// vipPlans() hands it straight to planList, which fails.
it.each<[string, () => Promise<unknown>, Record<string, unknown>, 'fails' | unknown[]]>([
  ['VIP plans without data', () => service.vipPlans(), {}, 'fails'],
  ['coin plans with a mistyped plan', () => service.coinPlans(), { data: [{ coins: 1.5 }] }, 'fails'],
  ['payment methods without data', () => service.paymentMethods(), { data: null }, []],
  ['payment methods holding a text', () => service.paymentMethods(), { data: ['upi'] }, 'fails'],
])('%s', async (_label, run, answer, expected) => {
  jest.spyOn(api, 'get').mockResolvedValue(answer);
  if (expected === 'fails') await expect(run()).rejects.toThrow();
  else await expect(run()).resolves.toEqual(expected);
});

it('passes a refusal on', async () => {
  jest.spyOn(api, 'get').mockRejectedValue(new ApiException('down', 503));
  await expect(service.vipPlans()).rejects.toBeInstanceOf(ApiException);
});
