/*
 * Runs the payment sheet from opening to closing against a fake backend: orders, payment methods,
 * balance and membership are answered by mocks, while the sheet, the modal host and the wallet
 * provider are not mocked here. The shared mockServer object is the backend's state; a test
 * changes it to let a payment arrive, and the sheet learns of it only through the mocked readings.
 * Fake timers move the wait and the closing slide, and a captured listener plays the app's return
 * from the background. A test opens the sheet, walks it to a step, then checks what is shown, sent
 * or left open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Linking } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { closeAllModals, currentSnackBarText, openModalCount } from '../../app/hosts';
import type { ProviderRegistry } from '../../app/provider_registry';
import { JsonDouble } from '../../core/json/json_codec';
import { StorageService } from '../../core/storage/storage_service';
import { AuthService } from '../../data/services/auth_service';
import { PaymentService } from '../../data/services/payment_service';
import { WalletProvider } from '../../providers/wallet_provider';
import { isOrderOpen } from './open_order';
import { showPaymentSheet, type PaymentSheetArgs } from './payment_bottom_sheet';

/** What the backend holds for the member; the fake holders below and the server readings report it. */
const mockServer = { coins: 120, isVip: false, vipExpiresAt: null as number | null, cachedMethods: [] as unknown[] };

// Jest lifts this call above the imports, and its factory may refer only to outer variables whose
// names begin with "mock", so mockServer must keep that prefix. It is read when a provider is
// built, not when the factory runs.
jest.mock('../../providers/auth_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  // Takes a snapshot of mockServer. The provider keeps the old snapshot until refreshProfile runs,
  // so a changed membership is not visible through it before that.
  const member = () => ({
    userId: '100000001',
    isVip: mockServer.isVip,
    vipExpiresAt: mockServer.vipExpiresAt == null ? null : { epochMs: mockServer.vipExpiresAt },
  });
  class AuthProvider extends ChangeNotifier {
    user = member();
    refreshProfile = jest.fn(async () => {
      this.user = member();
      this.notifyListeners();
    });
  }
  return { AuthProvider };
});

jest.mock('../../providers/config_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  const { AppConfig } = jest.requireActual('../../data/models/app_config');
  class ConfigProvider extends ChangeNotifier {
    /**
     * The cached methods are read when the provider is built, so a test has to set them before it
     * calls open().
     */
    config = new AppConfig([], [], mockServer.cachedMethods);
  }
  return { ConfigProvider };
});

const nativeIntents: { startViewIntent: jest.Mock } = jest.requireMock('../../../modules/tolu-native').__native;

const LINK = 'upi://pay?pa=tolu.demo@upi&am=199.50&cu=INR&tr=ord_1';
const phonePe = {
  name: 'phonepe',
  displayName: 'PhonePe',
  appId: 'a1',
  appKey: 'k1',
  packageName: 'com.phonepe.app',
  scheme: 'phonepe',
  isActive: true,
};
const gpay = {
  name: 'gpay',
  displayName: 'Google Pay',
  packageName: 'com.google.android.apps.nbu.paisa.user',
  scheme: 'tez',
  isActive: true,
};
/**
 * The price appears in three forms: 199.5 is shown as ₹199.50, sent as the amount 199.5 in the
 * first request, and sent as payPrice "200" in the second.
 */
const coinArgs: PaymentSheetArgs = { type: 'coins', planId: 'coins_110', title: '110 coins', price: 199.5, durationDays: 0, coins: 110 };
const vipArgs: PaymentSheetArgs = { type: 'vip', planId: 'vip_month', title: 'Monthly', price: 299, durationDays: 30, coins: 0 };

let registry: ProviderRegistry;
let createOrder: jest.SpyInstance;
let getMethods: jest.SpyInstance;
/**
 * The listener registered last with AppState; calling it plays the app leaving and coming back.
 */
let appStateListener: ((state: string) => void) | null;
/**
 * Set when the sheet opened by open() has closed. Sheets that a test opens directly do not touch
 * it.
 */
let closed: boolean;

// Fake timers come first, so that whatever is started later runs on them. mockServer is reset in
// place because the mocks above refer to that same object. The stored token and device id turn up
// again in the second order request.
beforeEach(async () => {
  jest.useFakeTimers();
  Object.assign(mockServer, { coins: 120, isVip: false, vipExpiresAt: null, cachedMethods: [] });
  await StorageService.instance.init();
  await StorageService.instance.setToken('tok-1');
  await StorageService.instance.setDeviceId('dev-1');
  closed = false;
  appStateListener = null;
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: string) => void;
    return { remove: () => undefined };
  });
  // The server's own readings, which decide whether a purchase went through.
  jest.spyOn(PaymentService.instance, 'getBalance').mockImplementation(async () => mockServer.coins);
  jest.spyOn(AuthService.instance, 'getMe').mockImplementation(
    async () =>
      ({
        isVip: mockServer.isVip,
        vipExpiresAt: mockServer.vipExpiresAt == null ? null : { epochMs: mockServer.vipExpiresAt },
      }) as never,
  );
  getMethods = jest.spyOn(PaymentService.instance, 'getPaymentMethods').mockResolvedValue([phonePe, gpay]);
  // One mock answers both requests: the first has no business part and gets an empty answer, the
  // second has one and gets the link as JSON text inside extra.
  createOrder = jest
    .spyOn(PaymentService.instance, 'createOrder')
    .mockImplementation(async (body) => (body.business ? { data: { extra: JSON.stringify({ upi: LINK }) } } : { data: {} }));
  // This mock is not created anew for each test, so it is reset by hand; otherwise recorded calls,
  // or a rejection set by an earlier test, would carry over.
  nativeIntents.startViewIntent.mockReset().mockResolvedValue(undefined);
});

// The modals are closed while the fake timers are still in place, and the timers and spies are put
// back only after that.
afterEach(async () => {
  await act(async () => closeAllModals());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(args: PaymentSheetArgs = coinArgs) {
  // The sheet is opened from outside any screen, into the root hosts; fake timers run these tests.
  ({ registry } = await renderScreen(<></>, { settle: false }));
  // The promise settles only when the sheet closes, so it is not awaited; waiting for it here
  // would hang the test. Its then handler records the closing instead.
  await act(async () => void showPaymentSheet(args).then(() => (closed = true)));
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const text = (s: string) => screen.queryByText(s);

/**
 * Picks the first method listed, so it works only where both order requests are answered and an
 * app takes the link.
 */
async function toProcessing() {
  await press('payment-buy-now');
  await press('payment-method-0');
  expect(screen.getByTestId('payment-processing')).toBeTruthy();
}

/**
 * Advancing the clock inside act lets the state changes made by timers render before the next
 * check.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

it('confirms, registers the order, offers the apps and hands the link to the chosen one, then gives up after 120 s', async () => {
  await open();
  expect(screen.getByText('Confirm Purchase')).toBeTruthy();
  expect([text('110 coins'), text('110 Coins'), text('₹199.50')].every(Boolean)).toBe(true);
  expect(screen.queryByText(/ Days$/)).toBeNull();

  await press('payment-buy-now');
  const short = createOrder.mock.calls[0][0];
  expect(short).toEqual({ type: 'coins', planId: 'coins_110', amount: expect.any(JsonDouble) });
  // The amount travels inside a JsonDouble, so its type is checked above and the number in it
  // here.
  expect(short.amount.value).toBe(199.5);
  expect([text('Pay with'), text('₹199.50 via UPI'), text('PhonePe'), text('Google Pay')].every(Boolean)).toBe(true);

  await press('payment-method-0');
  // The second request goes out only once a method is picked, and carries that app's name and id.
  const full = createOrder.mock.calls[1][0];
  expect(full.business).toMatchObject({
    goodsUniqueCode: 'coins_110',
    userId: '100000001',
    deviceId: 'dev-1',
    payPrice: '200',
    pageName: 'phonepe',
  });
  expect(full.userAuth).toEqual({ appId: 'a1', userId: '100000001', token: 'tok-1' });
  // PhonePe's own scheme is not a upi: link: the standard form goes to its package.
  expect(nativeIntents.startViewIntent.mock.calls).toEqual([[LINK, 268435456, 'com.phonepe.app']]);
  expect([text('Processing your payment...'), text('Please wait while we verify your transaction.')].every(Boolean)).toBe(true);

  // At 119 s the wait is still on; one more second makes 120 and ends it.
  await pass(119_000);
  expect(screen.getByTestId('payment-processing')).toBeTruthy();
  await pass(1_000);
  expect([text('Verification Failed'), text('Coin Purchase Verification Failed.\nPlease Try Again.')].every(Boolean)).toBe(true);
  await press('payment-go-back');
  expect(closed).toBe(true);
});

// A plan with 30 days and 0 coins shows the days line and no coins line, the reverse of the coin
// plan. A whole price is shown without decimals.
it('shows the days of a VIP plan and the VIP failure text', async () => {
  await open(vipArgs);
  expect([text('Monthly'), text('30 Days'), text('₹299')].every(Boolean)).toBe(true);
  expect(screen.queryByText(/ Coins$/)).toBeNull();
  await toProcessing();
  await pass(120_000);
  expect(text('VIP Purchase Verification Failed.\nPlease Try Again.')).toBeTruthy();
});

it.each([
  ['the server list replaces the cached one', async () => [gpay], ['Google Pay']],
  ['an empty server list keeps the cached one', async () => [], ['PhonePe']],
  ['a failed load keeps the cached one', async () => Promise.reject(new Error('offline')), ['PhonePe']],
])('%s', async (_, answer, labels) => {
  // The cached Google Pay entry has no active flag and is not offered, so a cached list gives
  // PhonePe alone, and Google Pay in the first row can only come from the server.
  mockServer.cachedMethods = [phonePe, { ...gpay, isActive: undefined }];
  getMethods.mockImplementation(answer);
  await open();
  await press('payment-buy-now');
  expect(screen.getAllByTestId(/^payment-method-/).map((t) => t.props.accessibilityLabel)).toEqual(labels);
});

it.each([
  ['the order request fails', 'Order creation failed', { shortFails: true }],
  ['the answer has no link', 'Invalid payment response', { answer: { data: { extra: '{"orderId":"o"}' } } }],
  ['the answer is not JSON', 'Payment initiation failed', { answer: { data: { extra: 'upi=not-json' } } }],
  ['the link request fails', 'Payment initiation failed', { fullFails: true }],
  ['no app takes the link', 'Unable to open PhonePe. Make sure it is installed and try again.', { refuse: true }],
])(
  'shows a message and stays when %s',
  async (_, message, how: { shortFails?: boolean; fullFails?: boolean; answer?: object; refuse?: boolean }) => {
    // The request without a business part fails only in the shortFails row, which stays on the
    // confirm step. The other rows get past it and fail after a method is picked, so the list of
    // methods remains.
    createOrder.mockImplementation(async (body) => {
      if (!body.business) {
        if (how.shortFails) throw new Error('HTTP 500');
        return {};
      }
      if (how.fullFails) throw new Error('HTTP 500');
      return how.answer ?? { data: { extra: JSON.stringify({ upi: LINK }) } };
    });
    if (how.refuse) {
      nativeIntents.startViewIntent.mockRejectedValue(new Error('No activity found to handle the intent'));
      // Linking is refused too, so neither way of opening the link succeeds.
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    }
    await open();
    await press('payment-buy-now');
    if (!how.shortFails) await press('payment-method-0');
    expect(screen.getByTestId('payment-error')).toHaveTextContent(message);
    expect(screen.getByTestId(how.shortFails ? 'payment-buy-now' : 'payment-method-0')).toBeTruthy();
  },
);

/**
 * The two ways to leave without a button on the sheet: a press outside it, and the modal's close
 * request, which Android's back button sends.
 */
const dismissBy = {
  barrier: () => press('modal-barrier'),
  back: () => fireEvent(screen.getByTestId('payment-sheet-modal'), 'requestClose'),
};

it.each(['barrier', 'back'] as const)('keeps the sheet open while processing: a %s request shows the failed step at once', async (via) => {
  await open();
  await toProcessing();
  await dismissBy[via]();
  expect(screen.getByTestId('payment-failed')).toBeTruthy();
  // The full wait passes after the step has changed, and the failed step must still be there. Only
  // the second request to leave closes the sheet.
  await pass(120_000);
  expect(screen.getByTestId('payment-failed')).toBeTruthy();
  await dismissBy[via]();
  expect(closed).toBe(true);
});

it('opens one sheet for a plan tapped twice, and a new one once it has closed', async () => {
  await open();
  // Asked for while the coin sheet is open, the VIP sheet adds no second modal.
  await act(async () => void showPaymentSheet(vipArgs));
  expect(openModalCount()).toBe(1);
  expect(screen.getByText('Confirm Purchase')).toBeTruthy();
  await press('modal-barrier');
  // The closing slide ends within these 300 ms, so the count of 1 below is the new sheet and not
  // the old one.
  await pass(300);
  await act(async () => void showPaymentSheet(vipArgs));
  expect(openModalCount()).toBe(1);
});

it('closes on a tap outside before the payment starts', async () => {
  await open();
  await press('modal-barrier');
  expect([closed, screen.queryByTestId('payment-sheet')]).toEqual([true, null]);
});

// Three events make the sheet look at the server: a return to the app, the end of the wait, and an
// attempt to leave. Coins go from 120 to 230, the 110 of the plan.
it.each([
  ['coins arrive and the member returns to the app', coinArgs, 'Your coins have been added.', 'return'],
  ['VIP arrives and the wait ends', vipArgs, 'Your VIP membership is active.', 'wait'],
  ['coins arrive and the member goes back', coinArgs, 'Your coins have been added.', 'back'],
])('shows the success step when %s', async (_, args, message, how) => {
  await open(args);
  await toProcessing();
  // The order is paid at the gateway.
  Object.assign(mockServer, { coins: 230, isVip: true, vipExpiresAt: Date.now() + 30 * 86_400_000 });
  if (how === 'return') {
    await act(async () => {
      appStateListener?.('background');
      appStateListener?.('active');
    });
  } else if (how === 'wait') {
    await pass(120_000);
  } else {
    await press('modal-barrier');
  }
  // An empty act lets the promises of the server readings settle and render.
  await act(async () => undefined);
  expect([text('Payment Successful'), text(message)].every(Boolean)).toBe(true);
  expect(registry.peek(WalletProvider)?.coins).toBe(230);
  await press('payment-go-back');
  expect(closed).toBe(true);
});

// With 300 ms the slide has finished before the balance arrives; with 0 it is still running.
it.each([
  ['after its closing slide', 300],
  ['during its closing slide', 0],
])('leaves an order found paid %s open, so the next look at the store tells the member', async (_, slide) => {
  await open();
  await toProcessing();
  Object.assign(mockServer, { coins: 230 });
  // The member goes back before the server's reading comes in, and then leaves the failed step.
  let answer: () => void = () => {};
  // Only the next reading is held back. It resolves when answer() is called, and later readings
  // use the usual mock again.
  jest.spyOn(PaymentService.instance, 'getBalance').mockImplementationOnce(() => new Promise((r) => (answer = () => r(mockServer.coins))));
  await press('modal-barrier');
  expect(text('Verification Failed')).toBeTruthy();
  await press('payment-go-back');
  expect(closed).toBe(true);
  await pass(slide);
  await act(async () => answer());
  await act(async () => undefined);
  const wallet = registry.peek(WalletProvider)!;
  // The credit was found with nobody left to show it to, so the order stays open in the wallet,
  // and the recheck then returns its terms as paid.
  expect(wallet.orders.openOrders().map((o) => o.terms)).toEqual([{ type: 'coins', coins: 110 }]);
  expect(await wallet.recheckOpenOrders()).toEqual([{ type: 'coins', coins: 110 }]);
});

it.each([
  ['a tap outside', () => press('modal-barrier')],
  ['every dialog closed at sign-out', () => act(async () => closeAllModals())],
])('opens no payment app for a link answered while the sheet slides away after %s', async (_, dismiss) => {
  let answer: () => void = () => {};
  // The link request stays unanswered until answer() is called, which happens after the sheet has
  // been dismissed.
  createOrder.mockImplementation((body) =>
    body.business
      ? new Promise((r) => (answer = () => r({ data: { extra: JSON.stringify({ upi: LINK }) } })))
      : Promise.resolve({ data: {} }),
  );
  await open();
  await press('payment-buy-now');
  await press('payment-method-0');
  await dismiss();
  await act(async () => answer());
  await pass(300);
  expect([nativeIntents.startViewIntent.mock.calls, currentSnackBarText(), closed]).toEqual([[], null, true]);
  // The link never reached an app, so no order may be left open to claim later coins.
  expect(registry.peek(WalletProvider)?.orders.openOrders()).toEqual([]);
});

it('never concludes success when the balance before paying could not be read', async () => {
  // The first reading fails, which leaves no starting balance. The 230 read later cannot be
  // compared with anything, so it proves no payment although the coins are there.
  jest.spyOn(PaymentService.instance, 'getBalance').mockRejectedValueOnce(new Error('offline'));
  await open();
  await toProcessing();
  Object.assign(mockServer, { coins: 230 });
  await press('modal-barrier');
  await act(async () => undefined);
  expect(text('Verification Failed')).toBeTruthy();
  expect(text('Payment Successful')).toBeNull();
});

// The balance is still 120 on return, which is not taken as a failure: the payment may yet arrive,
// and the wait runs on to its end.
it('stays in processing when the member returns without having paid', async () => {
  await open();
  await toProcessing();
  await act(async () => {
    appStateListener?.('background');
    appStateListener?.('active');
  });
  expect(screen.getByTestId('payment-processing')).toBeTruthy();
  await pass(120_000);
  expect(screen.getByTestId('payment-failed')).toBeTruthy();
});

// The readings are, in order: before "Buy Now", after it, in processing, at the failed step, after
// "Buy Now" on a second sheet, and after that sheet has closed.
it('holds an open order from "Buy Now" until an outcome shows or the sheet closes', async () => {
  await open();
  const seen = [isOrderOpen()];
  await press('payment-buy-now');
  seen.push(isOrderOpen());
  await press('payment-method-0');
  seen.push(isOrderOpen());
  await pass(120_000);
  seen.push(isOrderOpen());
  await press('payment-go-back');
  await act(async () => void showPaymentSheet(coinArgs));
  await press('payment-buy-now');
  seen.push(isOrderOpen());
  await act(async () => closeAllModals());
  // The sheet lets go once its closing slide has run.
  await pass(300);
  seen.push(isOrderOpen());
  expect(seen).toEqual([false, true, true, false, true, false]);
});

/**
 * Sends both states, as a switch to the payment app and back would, then lets the readings that
 * follow settle.
 */
async function returnToApp() {
  await act(async () => {
    appStateListener?.('background');
    appStateListener?.('active');
  });
  await act(async () => undefined);
}

it('never counts a late credit of an earlier order for this one, and shows this one once its own coins arrive', async () => {
  await open();
  await toProcessing();
  await pass(120_000);
  expect(screen.getByTestId('payment-failed')).toBeTruthy();
  await press('payment-go-back');

  // Order B for the same package; the member leaves the payment app without paying.
  await act(async () => void showPaymentSheet(coinArgs));
  await toProcessing();
  // The balance goes from 120 to 230 with two orders of 110 open, so the growth covers only one of
  // them and cannot be taken as proof of this one.
  mockServer.coins += 110; // order A is credited now
  await press('modal-barrier');
  await act(async () => undefined);
  expect([text('Verification Failed'), text('Payment Successful')]).toEqual([expect.anything(), null]);
  // The wallet still shows the new balance, although the sheet reports no success.
  expect(registry.peek(WalletProvider)?.coins).toBe(230);

  // At 340 the growth of 220 covers both orders. The failed step still reacts to a return to the
  // app and turns into success.
  mockServer.coins += 110; // and then B
  await returnToApp();
  expect(text('Payment Successful')).toBeTruthy();
});

it.each([
  ['the sheet closed while the link was on its way', 'closedDuringRequest'],
  ['no app took the link', 'refused'],
  ['the link request failed', 'failed'],
] as const)('an order whose link never reached an app leaves the next one provable: %s', async (_, how) => {
  let release: () => void = () => {};
  // The first two answers belong to the earlier order: its registration succeeds, then its link
  // request ends as the row says. The later order gets the usual answers.
  createOrder.mockImplementationOnce(async () => ({ data: {} }));
  createOrder.mockImplementationOnce(async () => {
    if (how === 'failed') throw new Error('HTTP 500');
    if (how === 'closedDuringRequest') await new Promise<void>((r) => (release = r));
    return { data: { extra: JSON.stringify({ upi: LINK }) } };
  });
  if (how === 'refused') nativeIntents.startViewIntent.mockRejectedValue(new Error('No activity found to handle the intent'));
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
  await open();
  await press('payment-buy-now');
  await press('payment-method-0');
  await press('modal-barrier');
  await pass(300);
  // Answers the held link request in the first row; in the others release is still the empty
  // function and does nothing.
  await act(async () => release());
  expect(closed).toBe(true);

  nativeIntents.startViewIntent.mockReset().mockResolvedValue(undefined);
  await act(async () => void showPaymentSheet(coinArgs));
  await toProcessing();
  // A single growth of 110 is enough here, which it would not be if the earlier order still
  // counted as open.
  mockServer.coins += 110;
  await returnToApp();
  expect(text('Payment Successful')).toBeTruthy();
});

it.each([
  ['the balance grew before the server held the order', { before: 'order' }, false],
  ['the balance grew after the server held the order', { before: 'link' }, true],
])('measures from the order: %s', async (_, when, succeeds) => {
  createOrder.mockImplementation(async (body) => {
    // Coins that arrive during the first request belong to the starting balance, so 230 stays 230
    // and nothing is proved. Added after it, they lift 120 to 230 and count as the payment.
    if (!body.business && when.before === 'order') mockServer.coins += 110;
    return body.business ? { data: { extra: JSON.stringify({ upi: LINK }) } } : { data: {} };
  });
  await open();
  await toProcessing();
  if (when.before === 'link') mockServer.coins += 110;
  await returnToApp();
  expect(text('Payment Successful') != null).toBe(succeeds);
});

// The first two rows have a link of another scheme; the third has a proper upi link but no package
// to hand it to.
it.each([
  ['a javascript link', { upi: 'javascript:alert(1)' }, phonePe],
  ['an intent link', { upi: 'intent://pay#Intent;component=com.evil/.Steal;end' }, phonePe],
  ['a method without a package name', { upi: LINK }, { ...phonePe, packageName: undefined }],
])('opens nothing for %s and says so', async (_, extra, method) => {
  getMethods.mockResolvedValue([method]);
  createOrder.mockImplementation(async (body) => (body.business ? { data: { extra: JSON.stringify(extra) } } : { data: {} }));
  const openUrl = jest.spyOn(Linking, 'openURL');
  await open();
  await press('payment-buy-now');
  await press('payment-method-0');
  // Neither way of opening a link is called, and the message appears in the snack bar while the
  // list of methods stays.
  expect([nativeIntents.startViewIntent.mock.calls, openUrl.mock.calls, currentSnackBarText()]).toEqual([
    [],
    [],
    'Could not open the payment app',
  ]);
  expect(screen.getByTestId('payment-method-0')).toBeTruthy();
});
