import { asObject, type JsonObject } from '../../core/json/json_readers';
import { ApiClient } from '../../core/network/api_client';
import { objectList } from '../models/app_config';
import { readCount } from '../models/money_values';

/** Purchases and the coin balance, as the backend keeps them. Stateless; one per process. */
export class PaymentService {
  private static shared: PaymentService | null = null;

  static get instance(): PaymentService {
    if (!PaymentService.shared) PaymentService.shared = new PaymentService();
    return PaymentService.shared;
  }

  /**
   * The server's coin balance. A missing `coins` counts as 0; a `coins` that is not a whole number from 0
   * held exactly, or an answer without a `data` object, fails, as do transport and server errors.
   */
  async getBalance(): Promise<number> {
    const res = await ApiClient.instance.get('/coins/balance');
    return readCount(asObject(res.data, 'data'), 'coins');
  }

  /** The UPI apps the server offers, as it sent them. A missing `data` is an empty list; any other non-list fails. */
  async getPaymentMethods(): Promise<JsonObject[]> {
    const res = await ApiClient.instance.get('/payment-methods');
    return res.data == null ? [] : objectList(res.data, 'data');
  }

  /** Registers an order (or asks for its payment link); answers the whole envelope. Fails on any error. */
  createOrder(body: JsonObject): Promise<JsonObject> {
    return ApiClient.instance.post('/payments/create-order', body);
  }
}
