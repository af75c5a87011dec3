import type { JsonObject } from '../../core/json/json_readers';
import { ApiClient } from '../../core/network/api_client';
import { CoinPlanModel, VipPlanModel, objectList, planList, type PaymentMethodRecord } from '../models/app_config';

/**
 * The configuration endpoints: the start-up gate's `/app-config` (read without credentials) and the
 * purchase catalogue. Every failure (ApiException, malformed answers) reaches the caller.
 */
export class ConfigService {
  private static shared: ConfigService | null = null;

  static get instance(): ConfigService {
    return (ConfigService.shared ??= new ConfigService());
  }

  /** The whole `/app-config` answer; never sends the stored token. */
  async appConfig(): Promise<JsonObject> {
    return ApiClient.instance.getNoAuth();
  }

  /** `data` must be a list of plan objects; a plan with an impossible amount is left out. */
  async vipPlans(): Promise<VipPlanModel[]> {
    const res = await ApiClient.instance.get('/vip/plans');
    return planList(res.data, 'data', VipPlanModel.fromJson);
  }

  /** `data` must be a list of plan objects; a plan with an impossible amount is left out. */
  async coinPlans(): Promise<CoinPlanModel[]> {
    const res = await ApiClient.instance.get('/coins/plans');
    return planList(res.data, 'data', CoinPlanModel.fromJson);
  }

  /** The methods exactly as sent; a missing or null `data` means none. */
  async paymentMethods(): Promise<PaymentMethodRecord[]> {
    const res = await ApiClient.instance.get('/payment-methods');
    return res.data == null ? [] : objectList(res.data, 'data');
  }
}
