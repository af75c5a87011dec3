import { sessionGuard } from '../core/session/session_generation';
import { ChangeNotifier } from '../core/state/change_notifier';
import { StorageService } from '../core/storage/storage_service';
import { isCount } from '../data/models/money_values';
import { AuthService } from '../data/services/auth_service';
import { PaymentService } from '../data/services/payment_service';
import { PurchaseOrders, type OrderTerms, type TimedReading } from './purchase_orders';

/**
 * The member's coin balance for every screen that shows it, and the stored VIP flag. Shows the last
 * stored balance until a refresh brings the server's.
 */
export class WalletProvider extends ChangeNotifier {
  private readonly payments: PaymentService = PaymentService.instance;
  private readonly storage: StorageService = StorageService.instance;
  private balance = 0;
  private vip = false;
  /** This sign-in's orders, and what the server's readings prove about them. */
  readonly orders = new PurchaseOrders();
  // Bumped at sign-out: a balance still on its way belongs to the account that left.
  private accountGeneration = 0;

  /** The registry creates the wallet with its stored values already read. */
  static createHolder(): WalletProvider {
    const wallet = new WalletProvider();
    wallet.init();
    // Every member record carries the VIP state: the "Active" marks follow it.
    wallet.stopLearning = AuthService.onMemberRecord((user) => wallet.learnVip(user.isVip));
    return wallet;
  }

  private stopLearning: () => void = () => undefined;

  override dispose(): void {
    this.stopLearning();
    super.dispose();
  }

  get coins(): number {
    return this.balance;
  }

  /**
   * The VIP state last learnt from the server (stored, so it shows at once after a restart). Only the
   * "Active" marks read it; the VIP gate elsewhere uses the signed-in user record.
   */
  get isVip(): boolean {
    return this.vip;
  }

  /** Reads the stored balance and VIP flag. */
  init(): void {
    try {
      // A balance no server could send (stored by an older build) shows as a fresh install's.
      const stored = this.storage.coins;
      this.balance = isCount(stored) ? stored : 0;
      this.vip = this.storage.isVip;
    } catch {
      // Storage not open (tests, a failed start): keep the fresh-install values.
    }
  }

  /** Fetches and stores the server's balance; any failure keeps the old one. Notifies once, always. */
  async refresh(): Promise<void> {
    const generation = this.accountGeneration;
    const stillCurrent = sessionGuard();
    try {
      const coins = await this.payments.getBalance();
      if (generation !== this.accountGeneration || !stillCurrent()) return;
      this.balance = coins;
      this.storeCoins(coins);
    } catch {
      // Nothing is shown or logged for a failed refresh.
    }
    this.notifyListeners();
  }

  /** The server told the member's VIP state (the member record, a purchase check): stored and shown. */
  learnVip(isVip: boolean): void {
    if (isVip === this.vip) return;
    this.vip = isVip;
    try {
      this.storage.setIsVip(isVip).catch(() => undefined);
    } catch {
      // Storage not open: the flag still shows until the app ends.
    }
    this.notifyListeners();
  }

  /**
   * The server's balance and the member's VIP state now, timed on the order ledger's clock; null when
   * either cannot be read or the account changed meanwhile. What it learns shows in the wallet.
   */
  async readServer(): Promise<TimedReading | null> {
    const generation = this.accountGeneration;
    const begin = this.orders.tick();
    let reading: TimedReading;
    try {
      const [coins, user] = await Promise.all([this.payments.getBalance(), AuthService.instance.getMe()]);
      if (user == null || generation !== this.accountGeneration) return null;
      reading = { value: { coins, isVip: user.isVip, vipExpiresAt: user.vipExpiresAt?.epochMs ?? null }, begin, end: this.orders.tick() };
    } catch {
      return null;
    }
    this.balance = reading.value.coins;
    this.storeCoins(reading.value.coins);
    this.notifyListeners();
    this.learnVip(reading.value.isVip);
    return reading;
  }

  /**
   * Looks again at the orders of this sign-in left without an outcome; answers the terms of those the
   * server now shows paid (each only once). When `stillWanted` says no by the time the server has
   * answered, nothing is concluded: the orders stay open for the next look, so the member is told.
   */
  async recheckOpenOrders(stillWanted: () => boolean = () => true): Promise<OrderTerms[]> {
    if (this.orders.openOrders().length === 0) return [];
    const reading = await this.readServer();
    if (reading == null || !stillWanted()) return [];
    // Only orders still open after the reading: one the sheet proved meanwhile is not told twice.
    return this.orders
      .openOrders()
      .filter((o) => this.orders.judge(o.id, reading))
      .map((o) => o.terms);
  }

  private storeCoins(coins: number): void {
    try {
      this.storage.setCoins(coins).catch(() => undefined);
    } catch {
      // Storage not open: the balance still shows.
    }
  }

  /** Sign-out: back to a fresh install's balance. */
  clearAccountState(): void {
    this.accountGeneration += 1;
    this.orders.clear();
    this.balance = 0;
    this.vip = false;
    this.notifyListeners();
  }
}
