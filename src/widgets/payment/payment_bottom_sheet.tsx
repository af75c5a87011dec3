/*
 * Draws the purchase flow as a bottom panel and opens it in an app modal. showPaymentSheet is the
 * entry: it creates a dismiss guard, hands it to both the host and PaymentBottomSheet, and waits
 * until the sheet closes. The panel leaves the payment work to usePaymentFlow, which supplies the
 * step, loading flag, error text and actions; the step picks which small view is drawn. Taps go
 * back to the hook, first as createOrder and later as initiatePayment. A drag asks the hook's
 * handleDismissRequest before closing, and the same handler is attached to the guard, while the
 * outcome button closes directly.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetDismissGuard, openModals, showAppBottomSheet } from '../../app/hosts';
import { AppColors } from '../../core/theme/app_colors';
import { fonts } from '../../core/theme/typography';
import { launchViewIntent } from '../../platform/intents';
import { GradientButton } from '../common/gradient_button';
import { activePaymentMethods, priceText, type PaymentMethod, type UpiLauncher } from './payment_logic';
import { CONFIRM, METHODS, PROCESSING, SUCCEEDED, usePaymentFlow, type PaymentSheetArgs } from './use_payment_flow';

export { VERIFY_WAIT_MS, type PaymentSheetArgs } from './use_payment_flow';

/**
 * Members other than the three declared here come from PaymentSheetArgs and travel on to
 * usePaymentFlow as one object.
 */
export interface PaymentBottomSheetProps extends PaymentSheetArgs {
  /**
   * Called after a drag that handleDismissRequest did not hold back, and by Go Back on either
   * outcome.
   */
  onClose: () => void;
  /**
   * When absent, no handler is attached and the drag alone consults handleDismissRequest.
   */
  dismissGuard?: SheetDismissGuard;
  /** The payment-app launcher; the platform's intents unless a test gives another. */
  launcher?: UpiLauncher;
}

/**
 * Least downward travel, in layout units, that counts as a request to close. A drag from 300 to
 * 359 moves 59 and is ignored; one to 360 moves 60 and goes through.
 */
const DRAG_CLOSE_DISTANCE = 60;

/**
 * Kept at module level so the default launcher is the same object on every render; a literal in
 * the parameter default would be a new one each time.
 */
const platformLauncher: UpiLauncher = { launchViewIntent };

/**
 * The one purchase flow on screen: the steps of `usePaymentFlow` drawn in a bottom panel that can be
 * dragged down to close.
 */
export function PaymentBottomSheet({ onClose, dismissGuard, launcher = platformLauncher, ...args }: PaymentBottomSheetProps) {
  // args is a rest object, so it is rebuilt on each render even when its members have not changed.
  const { type, title, price, durationDays, coins } = args;
  const insets = useSafeAreaInsets();
  const { step, loading, errorText, paymentMethods, createOrder, initiatePayment, handleDismissRequest } = usePaymentFlow(args, launcher);

  // The value attach returns becomes the effect's cleanup, which React runs before attaching a
  // changed handler and again on unmount. Dropping handleDismissRequest from the dependencies
  // would leave the guard with a handler from an earlier render.
  useEffect(() => {
    if (!dismissGuard) return;
    return dismissGuard.attach(handleDismissRequest);
  }, [dismissGuard, handleDismissRequest]);

  // Dragging the handle down is one more way to ask the sheet to close.
  const dragStart = useRef<number | null>(null);
  // Ends one drag. The start is cleared before any test, so a finished drag cannot lend its start
  // to a later release.
  const onDragEnd = (pageY: number) => {
    const start = dragStart.current;
    dragStart.current = null;
    // A null start means the drag was cancelled or never began. An upward drag gives a negative
    // difference and stops here too.
    if (start == null || pageY - start < DRAG_CLOSE_DISTANCE) return;
    // A true result means the flow has dealt with the request itself and the sheet stays; only a
    // false one closes it. Calling onClose without asking would skip the flow's say.
    if (!handleDismissRequest()) onClose();
  };

  // Formatted once here so the confirm and method steps show the same text.
  const shownPrice = priceText(price);
  let body: React.ReactNode;
  // The step alone decides the view, so moving forward is done by the hook changing it, not by the
  // views.
  switch (step) {
    case CONFIRM:
      body = (
        <Confirmation
          type={type}
          title={title}
          durationDays={durationDays}
          coins={coins}
          priceText={shownPrice}
          loading={loading}
          onBuy={() => void createOrder()}
        />
      );
      break;
    // The tiles get the raw records and filter them on their own; a tap sends the parsed method,
    // not the record, to initiatePayment.
    case METHODS:
      body = <PaymentMethods priceText={shownPrice} records={paymentMethods} loading={loading} onPick={(m) => void initiatePayment(m)} />;
      break;
    case PROCESSING:
      body = <Processing />;
      break;
    case SUCCEEDED:
      body = <Outcome succeeded type={type} onGoBack={onClose} />;
      break;
    // Any step other than the four above lands here, so a step newly added to the hook shows as a
    // failed verification until it gets its own case.
    default:
      body = <Outcome succeeded={false} type={type} onGoBack={onClose} />;
  }

  // The bottom margin adds 16 to the safe-area inset, so an inset of 24 gives 40. Error text is
  // drawn only at the confirm and method steps; the other views carry their own fixed messages.
  return (
    <View style={[styles.panel, { marginBottom: insets.bottom + 16 }]} testID="payment-sheet">
      <View
        onStartShouldSetResponder={() => true}
        onResponderGrant={(e) => {
          // pageY is measured from the page's root, not from the handle, so start and release can
          // be subtracted.
          dragStart.current = e.nativeEvent.pageY;
        }}
        onResponderRelease={(e) => onDragEnd(e.nativeEvent.pageY)}
        onResponderTerminate={() => {
          // Another responder took the touch over, so the drag is forgotten and does not count as
          // a close.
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

/**
 * The first step: what is being bought, its price and the buy button.
 */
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
  /**
   * Values below 1 hide the days line, so a coin pack can pass 0.
   */
  durationDays: number;
  /**
   * Zero hides the coins line.
   */
  coins: number;
  priceText: string;
  loading: boolean;
  onBuy: () => void;
}) {
  // Only the exact text 'vip' selects the VIP look; every other type is drawn as a coin purchase.
  const vip = type === 'vip';
  // While loading, the spinner replaces the button, so onBuy cannot be tapped again until the
  // request ends.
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
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.primary} style={styles.spinner} testID="payment-loading" />
      ) : (
        <GradientButton label="Buy Now" icon="lock" width="100%" onTap={onBuy} testID="payment-buy-now" />
      )}
    </View>
  );
}

/**
 * The second step: one tile for each method on offer, in the order the records came.
 */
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
  // Records are unchecked server data. activePaymentMethods drops those that are not objects or
  // whose isActive is not exactly true, so the indexes below count offered tiles, not raw records.
  const methods = activePaymentMethods(records);
  // The index is part of the key because two records may share a name, or have none. While
  // loading, tiles lose their press handler as well as dimming, so a second method cannot be
  // picked during a running request.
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
  // Set by the image's error and not cleared here, so the overlay stays off until this icon is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  // The generic icon is always drawn and the image is laid over it, so a null url or a failed load
  // needs no separate fallback.
  return (
    <View style={styles.methodIcon}>
      <MaterialIcons name="payment" size={24} color={AppColors.primary} />
      {url && !failed ? (
        <Image
          accessibilityLabel=""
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

/**
 * Offers no control of its own; the flow leaves this view by changing the step.
 */
function Processing() {
  return (
    <View style={styles.center} testID="payment-processing">
      <ActivityIndicator accessibilityLabel="Loading" size="large" color={AppColors.primary} style={styles.bigSpinner} />
      <Text style={styles.heading}>Processing your payment...</Text>
      <Text style={styles.message}>Please wait while we verify your transaction.</Text>
    </View>
  );
}

/**
 * Serves both endings, with the colour, icon, texts and test id all following succeeded.
 */
function Outcome({ succeeded, type, onGoBack }: { succeeded: boolean; type: string; onGoBack: () => void }) {
  const vip = type === 'vip';
  const colour = succeeded ? AppColors.success : AppColors.error;
  // Chosen by result first, then by type: a failed coin purchase gets the coin failure text, and
  // the newline splits it into two lines.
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
 * reported (the wallet and the member record carry any purchase). While one is open no other opens,
 * whoever asks (the barrier catches a second tap on the plan itself): two sheets for one plan would
 * invite a second order; the call then resolves at once.
 */
export async function showPaymentSheet(args: PaymentSheetArgs): Promise<void> {
  // No await stands between this check and the opening call, so no other code can run in between
  // and open a sheet.
  if (openModals().some((m) => m.purpose === 'payment')) return;
  // One guard per opening links two sides: the host gets guard.request at once, and the sheet
  // attaches its handler in an effect after mounting.
  const guard = new SheetDismissGuard();
  await showAppBottomSheet<void>((close) => <PaymentBottomSheet {...args} onClose={() => close()} dismissGuard={guard} />, {
    barrierColor: 'transparent',
    onDismissRequest: guard.request,
    testID: 'payment-sheet-modal',
    // While it holds an open order, a call or a tapped notification waits for it (isOrderOpen).
    purpose: 'payment',
  });
}

/**
 * Some values depend on each other: methodIcon's fixed 28 box bounds the absolutely placed image,
 * the 80 circle needs radius 40, and tileLabel's flex pushes the chevron to the far edge.
 * bigSpinner grows by a transform, which takes no layout space, so its margin provides the room.
 */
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
