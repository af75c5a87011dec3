import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { showSnackBar, useModalShown } from '../../app/hosts';
import { lookupProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { StorageService } from '../../core/storage/storage_service';
import { PaymentService } from '../../data/services/payment_service';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { holdOpenOrder } from './open_order';
import {
  BLOCKED_LINK_TEXT,
  fullOrderBody,
  launchUpi,
  shortOrderBody,
  unableToOpenText,
  upiFromOrderResponse,
  type PaymentMethod,
  type UpiLauncher,
} from './payment_logic';

export const CONFIRM = 1;
export const METHODS = 2;
export const PROCESSING = 3;
export const FAILED = 4;
export const SUCCEEDED = 5;

/** How long the processing step waits before it gives up on hearing of the payment. */
export const VERIFY_WAIT_MS = 120_000;

/** What the opener fixes for the sheet's whole life. */
export interface PaymentSheetArgs {
  /** "vip" or "coins". */
  type: string;
  planId: string;
  title: string;
  /** Rupees. */
  price: number;
  durationDays: number;
  coins: number;
  /** Coins a VIP plan brings besides the membership (its `coinBonus`); tells its credit from a coin package's. */
  bonusCoins?: number;
}

export interface PaymentFlow {
  step: number;
  loading: boolean;
  errorText: string | null;
  paymentMethods: readonly unknown[];
  /** "Buy Now". */
  createOrder: () => Promise<void>;
  /** A payment-app tile. */
  initiatePayment: (method: PaymentMethod) => Promise<void>;
  /**
   * The member asks to close the sheet (back, a tap outside, dragging it down). True when the flow
   * keeps the sheet open: while processing, the request ends the wait instead.
   */
  handleDismissRequest: () => boolean;
}

function paymentMethodsOfConfig(): readonly unknown[] {
  return lookupProvider(ConfigProvider)?.config.paymentMethods ?? [];
}

function storedText(read: (s: StorageService) => string | null): string | null {
  try {
    return read(StorageService.instance);
  } catch {
    // Storage not open: treated as nothing stored.
    return null;
  }
}

/** Reloads the balance and the member record shown by the app; neither failure matters here. */
async function refreshWalletAndMember(): Promise<void> {
  await Promise.allSettled([
    Promise.resolve().then(() => lookupProvider(WalletProvider)?.refresh()),
    Promise.resolve().then(() => lookupProvider(AuthProvider)?.refreshProfile()),
  ]);
}

/**
 * The purchase flow of one sheet: confirm, register the order, choose a UPI app, hand it the payment
 * link and wait. When the wallet or the member record shows the purchase (on return to the app, or
 * when the wait ends) the flow says so; otherwise the wait ends in the failed step.
 */
export function usePaymentFlow({ type, planId, price, coins, bonusCoins = 0 }: PaymentSheetArgs, launcher: UpiLauncher): PaymentFlow {
  const mounted = useMounted();
  // A closed sheet stays mounted while it slides away: from its close on, nothing of it may act.
  const modalShown = useModalShown();
  const shown = useCallback(() => mounted() && modalShown(), [mounted, modalShown]);

  const [step, setStepState] = useState(CONFIRM);
  const [loading, setLoadingState] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [paymentMethods, setPaymentMethods] = useState<readonly unknown[]>(paymentMethodsOfConfig);

  // Mirrors for the handlers that outlive a render (timer, back requests, app state).
  const stepRef = useRef(CONFIRM);
  const loadingRef = useRef(false);
  const verifyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** This sheet's order in the wallet's ledger, once "Buy Now" was pressed. */
  const order = useRef<{ wallet: WalletProvider; id: number } | null>(null);
  /** The reading taken once the server had registered the order; what a purchase is measured from. */
  const baseline = useRef<Promise<unknown> | null>(null);
  /** The order whose payment link a payment app has taken. */
  const launchedOrder = useRef<number | null>(null);
  /** Set while the sheet holds an order without an outcome. */
  const releaseOpenOrder = useRef<(() => void) | null>(null);

  const setStep = useCallback((next: number) => {
    stepRef.current = next;
    setStepState(next);
    if (next === FAILED || next === SUCCEEDED) {
      releaseOpenOrder.current?.();
      releaseOpenOrder.current = null;
    }
  }, []);
  const setLoading = useCallback((next: boolean) => {
    loadingRef.current = next;
    setLoadingState(next);
  }, []);

  const cancelVerifyTimer = useCallback(() => {
    if (verifyTimer.current != null) clearTimeout(verifyTimer.current);
    verifyTimer.current = null;
  }, []);

  const checkPurchase = useCallback(async () => {
    const held = order.current;
    const pending = baseline.current;
    if (!held || !pending) return;
    await pending;
    const reading = await held.wallet.readServer();
    await refreshWalletAndMember();
    // A sheet closed meanwhile concludes nothing: the order stays open, so that the next look at the
    // store tells the member what this sheet no longer can.
    if (!shown()) return;
    const paid = held.wallet.orders.judge(held.id, reading);
    const waiting = stepRef.current === PROCESSING || stepRef.current === FAILED;
    if (waiting && paid) {
      cancelVerifyTimer();
      setStep(SUCCEEDED);
    }
  }, [cancelVerifyTimer, shown, setStep]);

  const endProcessing = useCallback(() => {
    cancelVerifyTimer();
    if (!shown() || stepRef.current !== PROCESSING) return;
    setStep(FAILED);
    void checkPurchase();
  }, [cancelVerifyTimer, checkPurchase, shown, setStep]);

  const startVerifyTimer = useCallback(() => {
    cancelVerifyTimer();
    verifyTimer.current = setTimeout(() => {
      verifyTimer.current = null;
      endProcessing();
    }, VERIFY_WAIT_MS);
  }, [cancelVerifyTimer, endProcessing]);

  // Opening: the cached list at once (above), then the server's when it has one.
  useEffect(() => {
    let live = true;
    PaymentService.instance
      .getPaymentMethods()
      .then((fresh) => {
        if (live && fresh.length > 0) setPaymentMethods(fresh);
      })
      .catch(() => {
        // The cached list stays.
      });
    return () => {
      live = false;
    };
  }, []);

  // Back from the payment app: the purchase may show already.
  useEffect(() => {
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (state) => {
      const returned = state === 'active' && last !== 'active';
      last = state;
      if (returned && (stepRef.current === PROCESSING || stepRef.current === FAILED)) void checkPurchase();
    });
    return () => sub.remove();
  }, [checkPurchase]);

  useEffect(
    () => () => {
      cancelVerifyTimer();
      releaseOpenOrder.current?.();
      releaseOpenOrder.current = null;
      // Remembered only when it may have been paid; the store looks at it again.
      const held = order.current;
      if (held) held.wallet.orders.closeSheet(held.id);
    },
    [cancelVerifyTimer],
  );

  const createOrder = async () => {
    if (loadingRef.current) return;
    setLoading(true);
    setErrorText(null);
    releaseOpenOrder.current ??= holdOpenOrder();
    const wallet = lookupProvider(WalletProvider);
    const held = wallet ? { wallet, id: wallet.orders.open({ type, coins: type === 'vip' ? bonusCoins : coins }) } : null;
    order.current = held;
    try {
      await PaymentService.instance.createOrder(shortOrderBody(type, planId, price));
      // Measured from when the server holds the order, so nothing credited before can count for it.
      if (held) {
        baseline.current = held.wallet.readServer().then((reading) => held.wallet.orders.setBaseline(held.id, reading));
      }
      if (shown()) setStep(METHODS);
    } catch {
      // No payment link was ever asked for: this order cannot be paid.
      if (held) held.wallet.orders.closeSheet(held.id);
      if (order.current === held) order.current = null;
      if (shown()) setErrorText('Order creation failed');
    }
    if (shown()) setLoading(false);
  };

  const launch = async (serverLink: string, appName: string, packageName: string, scheme: string) => {
    const held = order.current;
    // The link leaves the app here: from now on the order may be paid, even when the sheet closes
    // while the payment app opens.
    if (held) held.wallet.orders.markMayBePaid(held.id);
    let result: Awaited<ReturnType<typeof launchUpi>> | null = null;
    try {
      result = await launchUpi(serverLink, packageName, scheme, launcher);
    } finally {
      if (held && result === 'launched') launchedOrder.current = held.id;
      else if (held && launchedOrder.current !== held.id) {
        // No app took this link, nor an earlier one of the order: nothing can pay it, and an order
        // kept as payable would stand in the way of proving any later one paid.
        held.wallet.orders.unmarkMayBePaid(held.id);
        if (!shown()) held.wallet.orders.closeSheet(held.id);
      }
    }
    if (!shown()) return;
    if (result === 'launched') {
      setStep(PROCESSING);
      setLoading(false);
      startVerifyTimer();
    } else if (result === 'blocked') {
      showSnackBar(BLOCKED_LINK_TEXT);
      setLoading(false);
    } else {
      setErrorText(unableToOpenText(appName));
      setLoading(false);
    }
  };

  const initiatePayment = async (method: PaymentMethod) => {
    if (loadingRef.current) return;
    setLoading(true);
    setErrorText(null);
    const user = lookupProvider(AuthProvider)?.user ?? null;
    // The id the current sign-in stored; the record in memory may be older than the session.
    const userId = storedText((s) => s.userId) || user?.userId || '';
    const token = storedText((s) => s.token) ?? '';
    const deviceId = storedText((s) => s.deviceId) ?? '';
    try {
      const response = await PaymentService.instance.createOrder(fullOrderBody({ planId, price, userId, token, deviceId, method }));
      const upi = upiFromOrderResponse(response);
      if (!shown()) return;
      if (upi == null) {
        setErrorText('Invalid payment response');
        setLoading(false);
        return;
      }
      await launch(upi, method.label, method.packageName, method.scheme);
    } catch {
      if (!shown()) return;
      setErrorText('Payment initiation failed');
      setLoading(false);
    }
  };

  const handleDismissRequest = useCallback((): boolean => {
    if (stepRef.current !== PROCESSING) return false;
    endProcessing();
    return true;
  }, [endProcessing]);

  return { step, loading, errorText, paymentMethods, createOrder, initiatePayment, handleDismissRequest };
}
