import { decodeJson, encodeJson } from '../core/json/json_codec';
import type { JsonObject } from '../core/json/json_readers';
import { ChangeNotifier } from '../core/state/change_notifier';
import { StorageService } from '../core/storage/storage_service';
import { AppConfig, CoinPlanModel, VipPlanModel, objectList, planList, type PaymentMethodRecord } from '../data/models/app_config';
import { ConfigService } from '../data/services/config_service';

/**
 * The purchase catalogue (VIP plans, coin plans, payment methods). Loaded from the backend with the
 * three requests in parallel; a copy is kept on the device and used whenever any of them fails, so the
 * purchase screens still have plans offline.
 */
export class ConfigProvider extends ChangeNotifier {
  private readonly storage: StorageService = StorageService.instance;
  private current: AppConfig = AppConfig.empty;
  /** A catalogue is held that need not be loaded again. */
  private loaded = false;

  get config(): AppConfig {
    return this.current;
  }

  /** Loads the catalogue unless one is held already. Never fails. */
  loadConfig(): Promise<void> {
    return this.load();
  }

  /** Forgets that a catalogue is held and loads it again (after a sign-in). Never fails. */
  reload(): Promise<void> {
    this.loaded = false;
    return this.load();
  }

  private async load(): Promise<void> {
    if (this.loaded) return;
    this.notifyListeners();

    // All three run to their end even when one fails early; nothing is retried.
    const [vip, coins, methods] = await Promise.allSettled([this.fetchVipPlans(), this.fetchCoinPlans(), this.fetchPaymentMethods()]);

    if (vip.status === 'fulfilled' && coins.status === 'fulfilled' && methods.status === 'fulfilled') {
      this.current = new AppConfig(vip.value, coins.value, methods.value);
      this.cacheConfig();
      this.loaded = true;
    } else {
      // The failure itself is shown nowhere: the cached catalogue (if any) stands in.
      this.loadCachedConfig();
      this.loaded = this.current.vipPlans.length > 0 || this.current.coinPlans.length > 0;
    }
    this.notifyListeners();
  }

  private fetchVipPlans(): Promise<VipPlanModel[]> {
    return ConfigService.instance.vipPlans();
  }

  private fetchCoinPlans(): Promise<CoinPlanModel[]> {
    return ConfigService.instance.coinPlans();
  }

  private fetchPaymentMethods(): Promise<PaymentMethodRecord[]> {
    return ConfigService.instance.paymentMethods();
  }

  /** Writes the three cache keys, in order; the writes are not awaited and a failed one goes unreported. */
  private cacheConfig(): void {
    const { vipPlans, coinPlans, paymentMethods } = this.current;
    const writes: [(text: string) => Promise<void>, () => string][] = [
      [(t) => this.storage.setCachedVipPlans(t), () => encodeJson(vipPlans.map((p) => p.toJson()))],
      [(t) => this.storage.setCachedCoinPlans(t), () => encodeJson(coinPlans.map((p) => p.toJson()))],
      [(t) => this.storage.setCachedPaymentMethods(t), () => encodeJson(paymentMethods)],
    ];
    for (const [write, text] of writes) {
      try {
        write(text()).catch(() => undefined);
      } catch {
        // The store not being open is no reason to lose the fresh catalogue.
      }
    }
  }

  /** Replaces the catalogue with the cached one; a missing or corrupt cache leaves it as it is. */
  private loadCachedConfig(): void {
    try {
      const vipText = this.storage.cachedVipPlans;
      const coinText = this.storage.cachedCoinPlans;
      const methodsText = this.storage.cachedPaymentMethods;
      // Coin plans and payment methods are only taken together with the VIP plans.
      if (vipText == null) return;
      const vipPlans = planList(decodeJson(vipText), 'cachedVipPlans', VipPlanModel.fromJson);
      const coinPlans = coinText == null ? [] : planList(decodeJson(coinText), 'cachedCoinPlans', CoinPlanModel.fromJson);
      const paymentMethods: JsonObject[] = methodsText == null ? [] : objectList(decodeJson(methodsText), 'cachedPaymentMethods');
      this.current = new AppConfig(vipPlans, coinPlans, paymentMethods);
    } catch {
      // Corrupt cache: keep what is held.
    }
  }
}
