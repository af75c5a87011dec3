import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAppBottomSheet } from '../../app/hosts';
import { lookupProvider } from '../../app/provider_registry';
import { useMounted } from '../../core/state/use_mounted';
import { StorageService } from '../../core/storage/storage_service';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { AuthService } from '../../data/services/auth_service';
import { PaymentService } from '../../data/services/payment_service';
import { launchViewIntent, openExternalUrl } from '../../platform/intents';
import { AuthProvider } from '../../providers/auth_provider';
import { ConfigProvider } from '../../providers/config_provider';
import { WalletProvider } from '../../providers/wallet_provider';
import { GradientButton } from '../common/gradient_button';
import {
  activePaymentMethods,
  buildMethodUri,
  fullOrderBody,
  launchUpi,
  purchaseShows,
  roundedPriceText,
  shortOrderBody,
  unableToOpenText,
  upiFromOrderResponse,
  type PaymentMethod,
  type PurchaseSnapshot,
  type UpiLauncher,
} from './payment_logic';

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
}

type DismissVia = 'barrier' | 'back';

/**
 * Lets the sheet decide about back requests and taps outside: the modal host asks it first, and while a
 * payment is being processed the sheet keeps itself open.
 */
export class SheetDismissGuard {
  private handler: ((via: DismissVia) => boolean) | null = null;

  /** Returns true when the sheet handled the request and stays open. */
  readonly request = (via: DismissVia): boolean => this.handler?.(via) ?? false;

  /** The sheet answers the requests until the returned function is called. */
  attach(handler: (via: DismissVia) => boolean): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }
}

export interface PaymentBottomSheetProps extends PaymentSheetArgs {
  onClose: () => void;
  dismissGuard?: SheetDismissGuard;
  /** The payment-app launcher; the platform's intents unless a test gives another. */
  launcher?: UpiLauncher;
}

const CONFIRM = 1;
const METHODS = 2;
const PROCESSING = 3;
const FAILED = 4;
const SUCCEEDED = 5;

/** How long the processing step waits before it gives up on hearing of the payment. */
export const VERIFY_WAIT_MS = 120_000;
const DRAG_CLOSE_DISTANCE = 60;

const platformLauncher: UpiLauncher = { launchViewIntent, openExternalUrl };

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

/**
 * The balance and the member's VIP state as the server reports them now, or null when either could not
 * be read: a success is only ever concluded from two fresh readings, never from a stale stored value.
 */
async function serverSnapshot(): Promise<PurchaseSnapshot | null> {
  try {
    const [coins, user] = await Promise.all([PaymentService.instance.getBalance(), AuthService.instance.getMe()]);
    if (user == null) return null;
    return { coins, isVip: user.isVip, vipExpiresAt: user.vipExpiresAt?.epochMs ?? null };
  } catch {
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
 * The one purchase flow: confirm, register the order, choose a UPI app, hand it the payment link and
 * wait. When the wallet or the member record shows the purchase (on return to the app, or when the
 * wait ends) it says so; otherwise the wait ends in the failed step.
 */
export function PaymentBottomSheet({
  type,
  planId,
  title,
  price,
  durationDays,
  coins,
  onClose,
  dismissGuard,
  launcher = platformLauncher,
}: PaymentBottomSheetProps) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();

  const [step, setStepState] = useState(CONFIRM);
  const [loading, setLoadingState] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [paymentMethods, setPaymentMethods] = useState<readonly unknown[]>(paymentMethodsOfConfig);

  // Mirrors for the handlers that outlive a render (timer, back requests, app state).
  const stepRef = useRef(CONFIRM);
  const loadingRef = useRef(false);
  /** The app-specific link being launched. */
  const upiLink = useRef<string | null>(null);
  const verifyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The balance and VIP state from just before the order, to tell whether the purchase arrived. */
  const baseline = useRef<Promise<PurchaseSnapshot | null> | null>(null);

  const setStep = useCallback((next: number) => {
    stepRef.current = next;
    setStepState(next);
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
    const pending = baseline.current;
    if (!pending) return;
    const before = await pending;
    const after = before ? await serverSnapshot() : null;
    await refreshWalletAndMember();
    if (!mounted()) return;
    const waiting = stepRef.current === PROCESSING || stepRef.current === FAILED;
    if (waiting && before && after && purchaseShows(type, coins, before, after)) {
      cancelVerifyTimer();
      setStep(SUCCEEDED);
    }
  }, [cancelVerifyTimer, coins, mounted, setStep, type]);

  const endProcessing = useCallback(() => {
    cancelVerifyTimer();
    if (!mounted() || stepRef.current !== PROCESSING) return;
    setStep(FAILED);
    void checkPurchase();
  }, [cancelVerifyTimer, checkPurchase, mounted, setStep]);

  const startVerifyTimer = useCallback(() => {
    cancelVerifyTimer();
    verifyTimer.current = setTimeout(() => {
      verifyTimer.current = null;
      endProcessing();
    }, VERIFY_WAIT_MS);
  }, [cancelVerifyTimer, endProcessing]);

  const handleBackForProcessing = endProcessing;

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

  useEffect(() => {
    if (!dismissGuard) return;
    return dismissGuard.attach(() => {
      if (stepRef.current !== PROCESSING) return false;
      handleBackForProcessing();
      return true;
    });
  }, [dismissGuard, handleBackForProcessing]);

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

  useEffect(() => cancelVerifyTimer, [cancelVerifyTimer]);

  const createOrder = async () => {
    if (loadingRef.current) return;
    setLoading(true);
    setErrorText(null);
    baseline.current = serverSnapshot();
    try {
      await PaymentService.instance.createOrder(shortOrderBody(type, planId, price));
      if (mounted()) setStep(METHODS);
    } catch {
      if (mounted()) setErrorText('Order creation failed');
    }
    if (mounted()) setLoading(false);
  };

  const launch = async (link: string, appName: string, packageName: string, scheme: string) => {
    const result = await launchUpi(link, packageName, scheme, launcher);
    if (!mounted()) return;
    if (result === 'launched') {
      setStep(PROCESSING);
      setLoading(false);
      startVerifyTimer();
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
    const userId = user?.userId || storedText((s) => s.userId) || '';
    const token = storedText((s) => s.token) ?? '';
    const deviceId = storedText((s) => s.deviceId) ?? '';
    try {
      const response = await PaymentService.instance.createOrder(fullOrderBody({ planId, price, userId, token, deviceId, method }));
      const upi = upiFromOrderResponse(response);
      if (!mounted()) return;
      if (upi == null) {
        setErrorText('Invalid payment response');
        setLoading(false);
        return;
      }
      const link = buildMethodUri(upi, method.scheme);
      upiLink.current = link;
      await launch(link, method.label, method.packageName, method.scheme);
    } catch {
      if (!mounted()) return;
      setErrorText('Payment initiation failed');
      setLoading(false);
    }
  };

  // Dragging the handle down is one more way to ask the sheet to close.
  const dragStart = useRef<number | null>(null);
  const onDragEnd = (pageY: number) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start == null || pageY - start < DRAG_CLOSE_DISTANCE) return;
    if (stepRef.current === PROCESSING) handleBackForProcessing();
    else onClose();
  };

  const priceText = roundedPriceText(price);
  let body: React.ReactNode;
  switch (step) {
    case CONFIRM:
      body = (
        <Confirmation
          type={type}
          title={title}
          durationDays={durationDays}
          coins={coins}
          priceText={priceText}
          loading={loading}
          onBuy={() => void createOrder()}
        />
      );
      break;
    case METHODS:
      body = <PaymentMethods priceText={priceText} records={paymentMethods} loading={loading} onPick={(m) => void initiatePayment(m)} />;
      break;
    case PROCESSING:
      body = <Processing />;
      break;
    case SUCCEEDED:
      body = <Outcome succeeded type={type} onGoBack={onClose} />;
      break;
    default:
      body = <Outcome succeeded={false} type={type} onGoBack={onClose} />;
  }

  return (
    <View style={[styles.panel, { marginBottom: insets.bottom + 16 }]} testID="payment-sheet">
      <View
        onStartShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          dragStart.current = e.nativeEvent.pageY;
        }}
        onResponderRelease={(e) => onDragEnd(e.nativeEvent.pageY)}
        onResponderTerminate={() => {
          dragStart.current = null;
        }}
        style={styles.handleArea}
        testID="payment-drag-handle"
      >
        <View style={styles.handle} />
      </View>
      <ScrollView bounces={false} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {body}
        {errorText != null && (step === CONFIRM || step === METHODS) ? (
          <Text style={styles.error} testID="payment-error">
            {errorText}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Confirmation({
  type,
  title,
  durationDays,
  coins,
  priceText,
  loading,
  onBuy,
}: {
  type: string;
  title: string;
  durationDays: number;
  coins: number;
  priceText: string;
  loading: boolean;
  onBuy: () => void;
}) {
  const vip = type === 'vip';
  return (
    <View style={styles.center} testID="payment-confirm">
      <Text style={styles.heading}>Confirm Purchase</Text>
      <LinearGradient
        colors={vip ? AppColors.vipGradient : [AppColors.gold, AppColors.warmOrange]}
        start={AppColors.gradientStart}
        end={AppColors.gradientEnd}
        style={styles.iconTile}
      >
        <MaterialIcons name={vip ? 'workspace-premium' : 'diamond'} size={44} color={AppColors.white} />
      </LinearGradient>
      <View style={styles.summary}>
        <Text style={styles.summaryTitle}>{title}</Text>
        {durationDays >= 1 ? <Text style={styles.summaryLine}>{`${durationDays} Days`}</Text> : null}
        {coins > 0 ? <Text style={styles.summaryLine}>{`${coins} Coins`}</Text> : null}
        <Text style={styles.price} testID="payment-price">
          {priceText}
        </Text>
      </View>
      {loading ? (
        <ActivityIndicator color={AppColors.primary} style={styles.spinner} testID="payment-loading" />
      ) : (
        <GradientButton label="Buy Now" icon="lock" width="100%" onTap={onBuy} testID="payment-buy-now" />
      )}
    </View>
  );
}

function PaymentMethods({
  priceText,
  records,
  loading,
  onPick,
}: {
  priceText: string;
  records: readonly unknown[];
  loading: boolean;
  onPick: (m: PaymentMethod) => void;
}) {
  const methods = activePaymentMethods(records);
  return (
    <View testID="payment-methods">
      <Text style={styles.heading}>Pay with</Text>
      <Text style={styles.subheading}>{`${priceText} via UPI`}</Text>
      {methods.map((m, i) => (
        <Pressable
          key={`${m.name}#${i}`}
          accessibilityRole="button"
          accessibilityLabel={m.label}
          accessibilityState={{ disabled: loading }}
          onPress={loading ? undefined : () => onPick(m)}
          style={[styles.tile, loading ? styles.tileBusy : null]}
          testID={`payment-method-${i}`}
        >
          <MethodIcon url={m.iconUrl} />
          <Text style={styles.tileLabel} numberOfLines={1}>
            {m.label}
          </Text>
          <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
        </Pressable>
      ))}
    </View>
  );
}

/** The app's icon over the generic payment icon, which shows while it loads and when it fails. */
function MethodIcon({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.methodIcon}>
      <MaterialIcons name="payment" size={24} color={AppColors.primary} />
      {url && !failed ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

function Processing() {
  return (
    <View style={styles.center} testID="payment-processing">
      <ActivityIndicator size="large" color={AppColors.primary} style={styles.bigSpinner} />
      <Text style={styles.heading}>Processing your payment...</Text>
      <Text style={styles.message}>Please wait while we verify your transaction.</Text>
    </View>
  );
}

function Outcome({ succeeded, type, onGoBack }: { succeeded: boolean; type: string; onGoBack: () => void }) {
  const vip = type === 'vip';
  const colour = succeeded ? AppColors.success : AppColors.error;
  const message = succeeded
    ? vip
      ? 'Your VIP membership is active.'
      : 'Your coins have been added.'
    : vip
      ? 'VIP Purchase Verification Failed.\nPlease Try Again.'
      : 'Coin Purchase Verification Failed.\nPlease Try Again.';
  return (
    <View style={styles.center} testID={succeeded ? 'payment-success' : 'payment-failed'}>
      <View style={[styles.outcomeCircle, { backgroundColor: colour }]}>
        <MaterialIcons name={succeeded ? 'check' : 'close'} size={44} color={AppColors.white} />
      </View>
      <Text style={[styles.heading, { color: colour }]}>{succeeded ? 'Payment Successful' : 'Verification Failed'}</Text>
      <Text style={styles.message}>{message}</Text>
      <GradientButton label="Go Back" width="100%" onTap={onGoBack} testID="payment-go-back" />
    </View>
  );
}

/**
 * Opens the payment sheet over the current screen. Resolves when it is closed; how it ended is not
 * reported (the wallet and the member record carry any purchase).
 */
export async function showPaymentSheet(args: PaymentSheetArgs): Promise<void> {
  const guard = new SheetDismissGuard();
  await showAppBottomSheet<void>((close) => <PaymentBottomSheet {...args} onClose={() => close()} dismissGuard={guard} />, {
    barrierColor: 'transparent',
    onDismissRequest: guard.request,
    testID: 'payment-sheet-modal',
  });
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '100%',
    ...AppColors.cardShadow,
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  center: { alignItems: 'center' },
  heading: { color: AppColors.textDark, fontFamily: fonts.bold, fontSize: 18, textAlign: 'center', marginTop: 6 },
  subheading: {
    color: AppColors.textSecondary,
    fontFamily: fonts.medium,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  iconTile: { width: 80, height: 80, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  summary: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.lightFill,
    borderRadius: 16,
    padding: 16,
    marginVertical: 18,
    alignItems: 'center',
  },
  summaryTitle: { color: AppColors.textDark, fontFamily: fonts.semiBold, fontSize: 16, textAlign: 'center' },
  summaryLine: { color: AppColors.textSecondary, fontFamily: fonts.medium, fontSize: 14, marginTop: 4 },
  price: { color: AppColors.primary, fontFamily: fonts.extraBold, fontSize: 30, marginTop: 8 },
  spinner: { height: 52 },
  bigSpinner: { marginVertical: 24, transform: [{ scale: 1.4 }] },
  message: {
    color: AppColors.textSecondary,
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 20,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginTop: 10,
  },
  tileBusy: { opacity: 0.6 },
  tileLabel: { flex: 1, color: AppColors.textDark, fontFamily: fonts.semiBold, fontSize: 15, marginLeft: 12 },
  methodIcon: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  outcomeCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    marginBottom: 8,
  },
  error: { color: AppColors.error, fontFamily: fonts.medium, fontSize: 13, textAlign: 'center', marginTop: 12 },
});
