/*
 * Runs `PaymentService` through `ApiClient` with `fetch` replaced, so both the request text and
 * the reading of replies are covered. Each test queues a reply with `answer`, then checks what was
 * sent, returned or thrown. The shared storage is initialised and given a token once, before the
 * first test.
 */
import { StorageService } from '../../core/storage/storage_service';
import { asDouble } from '../../core/json/json_codec';
import { PaymentService } from './payment_service';

const fetchMock = jest.fn();
const payments = PaymentService.instance;

/**
 * Serves one `fetch` call; several queued replies are used in order. The reply has only `status`
 * and `text()`.
 */
function answer(status: number, text: string) {
  fetchMock.mockResolvedValueOnce({ status, text: async () => text });
}

beforeAll(async () => {
  await StorageService.instance.init();
  await StorageService.instance.setToken('tk');
});

beforeEach(() => {
  // Also drops queued replies that went unused, so they can't answer the next test's request.
  fetchMock.mockReset();
  global.fetch = fetchMock;
});

describe('PaymentService', () => {
  it('posts the order with a whole price written as a double, and answers the envelope', async () => {
    answer(200, '{"data": {"orderId": "ord_1", "amount": 199.0}}');
    // The body is compared as text because 199 and 199.0 are the same number once parsed.
    const res = await payments.createOrder({ type: 'vip', planId: 'vip_month', amount: asDouble(199) });
    const [url, init] = fetchMock.mock.calls[0];
    expect([String(url).endsWith('/v1/payments/create-order'), init.method, init.body]).toEqual([
      true,
      'POST',
      '{"type":"vip","planId":"vip_month","amount":199.0}',
    ]);
    expect(res.data).toMatchObject({ orderId: 'ord_1' });
  });

  it('fails an order the server refuses', async () => {
    answer(404, '{"message": "Plan not found"}');
    await expect(payments.createOrder({ planId: 'x' })).rejects.toThrow('Plan not found');
  });

  it.each([
    ['a list', '{"data": [{"name": "paytm", "isActive": true}]}', [{ name: 'paytm', isActive: true }]],
    ['no data', '{}', []],
    ['null data', '{"data": null}', []],
  ])('reads the payment methods from %s', async (_, body, expected) => {
    answer(200, body);
    await expect(payments.getPaymentMethods()).resolves.toEqual(expected);
  });

  it.each([
    ['an object', '{"data": {"name": "paytm"}}'],
    ['a list with a text', '{"data": ["paytm"]}'],
  ])('fails payment methods given as %s', async (_, body) => {
    // The status is 200, so the rejection comes from the shape of `data`, not from a server error.
    answer(200, body);
    await expect(payments.getPaymentMethods()).rejects.toThrow();
  });
});
