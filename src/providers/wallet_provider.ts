import { ChangeNotifier } from '../core/state/change_notifier';
import { StorageService } from '../core/storage/storage_service';
import { PaymentService } from '../data/services/payment_service';

/**
 * The member's coin balance for every screen that shows it, and the stored VIP flag. Shows the last
 * stored balance until a refresh brings the server's.
 */
export class WalletProvider extends ChangeNotifier {
  private readonly payments: PaymentService = PaymentService.instance;
  private readonly storage: StorageService = StorageService.instance;
  private balance = 0;
  private vip = false;
  // Bumped at sign-out: a balance still on its way belongs to the account that left.
  private accountGeneration = 0;

  /** The registry creates the wallet with its stored values already read. */
  static createHolder(): WalletProvider {
    const wallet = new WalletProvider();
    wallet.init();
    return wallet;
  }

  get coins(): number {
    return this.balance;
  }

  /** Set only by `init`; the VIP gate elsewhere uses the signed-in user record. */
  get isVip(): boolean {
    return this.vip;
  }

  /** Reads the stored balance and VIP flag. */
  init(): void {
    try {
      this.balance = this.storage.coins;
      this.vip = this.storage.isVip;
    } catch {
      // Storage not open (tests, a failed start): keep the fresh-install values.
    }
  }

  /** Fetches and stores the server's balance; any failure keeps the old one. Notifies once, always. */
  async refresh(): Promise<void> {
    const generation = this.accountGeneration;
    try {
      const coins = await this.payments.getBalance();
      if (generation !== this.accountGeneration) return;
      this.balance = coins;
      this.storage.setCoins(coins).catch(() => undefined);
    } catch {
      // Nothing is shown or logged for a failed refresh.
    }
    this.notifyListeners();
  }

  /** Sign-out: back to a fresh install's balance. */
  clearAccountState(): void {
    this.accountGeneration += 1;
    this.balance = 0;
    this.vip = false;
    this.notifyListeners();
  }
}
