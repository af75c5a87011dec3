/*
 * Pins down the payment helpers: link rewriting, price text and rounding, both order bodies,
 * lenient reading of server records, and the launch rules. Most cases are tables of input and
 * expected output, sharing one payment query, its upi: link and one parsed method. The launch
 * tests replace the platform with a fake that records every attempt, so they check what was tried
 * as well as the result.
 */
import { encodeJson } from '../../core/json/json_codec';
import {
  activePaymentMethods,
  buildMethodUri,
  fullOrderBody,
  launchUpi,
  readPaymentMethod,
  shortOrderBody,
  upiFromOrderResponse,
  priceText,
  roundedRupees,
  type PaymentMethod,
  type UpiLauncher,
} from './payment_logic';

/**
 * Also used bare, as a server answer that is a query without scheme or "?".
 */
const Q = 'pa=shop@bank&am=199.00&cu=INR&tr=ord_1';
const LINK = `upi://pay?${Q}`;

describe('the payment link for the chosen app', () => {
  // Columns are scheme, server link and expected link. The tez rows show its longer upi/pay path,
  // the bare query is taken whole, and the last row proves that only the first "?" splits, since
  // the one inside x=a?b survives.
  it.each([
    ['upi', LINK, LINK],
    ['tez', LINK, `tez://upi/pay?${Q}`],
    ['phonepe', LINK, `phonepe://pay?${Q}`],
    ['upi', Q, LINK],
    ['tez', `upi://pay?${Q}&x=a?b`, `tez://upi/pay?${Q}&x=a?b`],
  ])('scheme %s turns %s into %s', (scheme, upi, expected) => {
    expect(buildMethodUri(upi, scheme)).toBe(expected);
  });
});

describe('prices', () => {
  // Shown text and gateway amount are derived separately. 49.996 becomes 5000 paise and shows as
  // ₹50, while 49.494 becomes 4949 and shows as ₹49.49. Values isPrice rejects show ₹0, yet
  // roundedRupees still returns any finite number, hence 1e23 and -50; only NaN falls to 0 there.
  it.each([
    [199, '₹199', 199],
    [199.5, '₹199.50', 200],
    [49.99, '₹49.99', 50],
    [2999.99, '₹2999.99', 3000],
    [49.494, '₹49.49', 49],
    [49.996, '₹50', 50],
    [0.05, '₹0.05', 0],
    [0, '₹0', 0],
    [1e23, '₹0', 1e23],
    [-49.99, '₹0', -50],
    [Number.NaN, '₹0', 0],
  ])('%d shows as %s everywhere and goes to the gateway as %d whole rupees', (price, shown, whole) => {
    expect([priceText(price), roundedRupees(price)]).toEqual([shown, whole]);
  });
});

/**
 * Built through the real reader, so the order tests use the shape the sheet passes on. The
 * assertion is needed because the reader returns null for non-objects.
 */
const method: PaymentMethod = readPaymentMethod({
  name: 'phonepe',
  displayName: 'PhonePe',
  appId: 'app-1',
  appKey: 'key-1',
  packageName: 'com.phonepe.app',
  scheme: 'phonepe',
  isActive: true,
})!;

describe('order bodies', () => {
  it('writes the amount of the short body as a JSON double', () => {
    // Compared as encoded text, because 199 and 199.0 are the same number in JavaScript and differ
    // only once written out.
    expect(encodeJson(shortOrderBody('vip', 'vip_month', 199))).toBe('{"type":"vip","planId":"vip_month","amount":199.0}');
    expect(encodeJson(shortOrderBody('coins', 'c1', 199.5))).toBe('{"type":"coins","planId":"c1","amount":199.5}');
  });

  it('builds the full body with its members in order and one device identifier everywhere', () => {
    const body = fullOrderBody({ planId: 'c1', price: 199.5, userId: '100000001', token: 'tok', deviceId: 'dev-9', method });
    // The body must survive a JSON round trip, so a value that JSON changes, such as a Date or
    // NaN, would fail here.
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
    // Key lists and entry arrays are compared because toEqual on plain objects ignores member
    // order.
    expect(Object.keys(body)).toEqual(['baseParams', 'business', 'userAuth']);
    expect(Object.entries(body.baseParams as object)).toEqual([
      ['appId', 'app-1'],
      ['appKey', 'key-1'],
      ['gps_adid', 'dev-9'],
      ['lang', 'hi'],
      ['device', 'dev-9'],
    ]);
    // payPrice is '200' because 199.5 rounds half up and is sent as text. extra is itself JSON
    // text, so its inner member order and spacing are checked character by character.
    expect(Object.entries(body.business as object)).toEqual([
      ['packageAppId', 'app-1'],
      ['buyGoodsType', '1'],
      ['ip', ''],
      ['channel', 'googleplay'],
      ['payWay', '242'],
      ['channelType', '1'],
      ['goodsUniqueCode', 'c1'],
      ['userId', '100000001'],
      ['deviceId', 'dev-9'],
      ['pageName', 'phonepe'],
      ['bizVersion', '2'],
      ['payPrice', '200'],
      ['appId', 'app-1'],
      ['extra', '{"msQuery":{"itemType":3,"channel":0,"type":2},"branch":{"os":"Android","aaid":"dev-9","ip":""}}'],
      ['appKey', 'key-1'],
      ['currency', 'INR'],
      ['payChannel', 'upi'],
    ]);
    expect(Object.entries(body.userAuth as object)).toEqual([
      ['appId', 'app-1'],
      ['userId', '100000001'],
      ['token', 'tok'],
    ]);
  });
});

describe('payment-method records', () => {
  it('offers only records whose isActive is exactly true, and reads odd members as missing', () => {
    // Only the first and last records qualify: one lacks isActive, one has the text 'true', and
    // two are not objects.
    const records = [
      { name: 'paytm', isActive: true },
      { name: 'cred', displayName: 'CRED' },
      { name: 'bhim', isActive: 'true' },
      'not a record',
      null,
      { name: 'amazonpay', displayName: 42, packageName: '', scheme: '', iconUrl: {}, appId: 7, isActive: true },
    ];
    // With only a name, label and packageName fall back to it and scheme becomes 'upi'. The
    // number, object and empty strings of the last record count as missing in the same way.
    expect(activePaymentMethods(records)).toEqual([
      { isActive: true, label: 'paytm', name: 'paytm', iconUrl: null, appId: '', appKey: '', packageName: 'paytm', scheme: 'upi' },
      {
        isActive: true,
        label: 'amazonpay',
        name: 'amazonpay',
        iconUrl: null,
        appId: '',
        appKey: '',
        packageName: 'amazonpay',
        scheme: 'upi',
      },
    ]);
  });
});

describe('the UPI link of the order answer', () => {
  // Each null row stops at a different check: data absent, extra not a string, upi empty, upi
  // absent, and extra that is valid JSON but a list.
  it.each([
    ['a link', { data: { extra: JSON.stringify({ upi: LINK }) } }, LINK],
    ['no data', { message: 'ok' }, null],
    ['extra not text', { data: { extra: { upi: LINK } } }, null],
    ['an empty link', { data: { extra: '{"upi":""}' } }, null],
    ['no link', { data: { extra: '{"orderId":"o1"}' } }, null],
    ['extra holding a list', { data: { extra: '[1]' } }, null],
  ])('%s', (_, response, expected) => {
    expect(upiFromOrderResponse(response)).toBe(expected);
  });

  it('throws when extra is not JSON', () => {
    // The error comes from decoding extra and is not turned into null, so callers can tell a
    // broken answer from a missing link.
    expect(() => upiFromOrderResponse({ data: { extra: 'upi=not-json' } })).toThrow();
  });
});

describe('launching the payment app', () => {
  /** Refuses the first `refusals` attempts, the way the platform does when no app takes the intent. */
  function fakeLauncher(refusals: number) {
    const attempts: string[] = [];
    // Counts down across calls: with refusals 1 the first attempt throws and a second would
    // succeed.
    let left = refusals;
    const launcher: UpiLauncher = {
      launchViewIntent: async ({ data, flags, packageName }) => {
        // Recorded before the throw, so refused attempts are listed too.
        attempts.push(`${data} ${packageName ?? '-'} ${flags}`);
        // A plain Error counts as a platform refusal; the built-in programming error types do not.
        if (left-- > 0) throw new Error('No activity found to handle the intent');
      },
    };
    return { launcher, attempts };
  }

  const gpay = 'com.google.android.apps.nbu.paisa.user';
  // Written out rather than imported, so a change to NEW_TASK_FLAG makes these rows fail.
  const F = 268435456;

  // Columns after the title are link, package, scheme, refusals, result and attempts. With 'upi'
  // both forms are identical and merge into one attempt; with 'tez' the app's own form is not a
  // upi: link and is filtered out. Blocked rows must list no attempts, which shows the check comes
  // before any launch.
  it.each([
    ['the standard form for "upi"', LINK, 'net.one97.paytm', 'upi', 0, 'launched', [`${LINK} net.one97.paytm ${F}`]],
    ["only the standard form when the app's own is not upi:", LINK, gpay, 'tez', 0, 'launched', [`${LINK} ${gpay} ${F}`]],
    ['a refusal of the only form', LINK, gpay, 'tez', 1, 'refused', [`${LINK} ${gpay} ${F}`]],
    ['a server link without "?" as the query', Q, 'com.phonepe.app', 'phonepe', 0, 'blocked', []],
    ['a javascript link', 'javascript:alert(1)', 'com.phonepe.app', 'upi', 0, 'blocked', []],
    ['an intent link', 'intent://pay#Intent;component=com.evil/.X;end', 'com.phonepe.app', 'upi', 0, 'blocked', []],
    ['an https link', 'https://pay.example/?pa=x', 'com.phonepe.app', 'upi', 0, 'blocked', []],
    ['a package that is only a name', LINK, 'phonepe', 'upi', 0, 'blocked', []],
    ['a package with a component', LINK, 'com.phonepe.app/.Steal', 'upi', 0, 'blocked', []],
    ['no package at all', LINK, '', 'upi', 0, 'blocked', []],
  ])('%s', async (_, link, pkg, scheme, refusals, result, attempts) => {
    const fake = fakeLauncher(refusals);
    await expect(launchUpi(link, pkg, scheme, fake.launcher)).resolves.toBe(result);
    expect(fake.attempts).toEqual(attempts);
  });

  // A TypeError is rethrown from the loop instead of ending as 'refused'.
  it('passes an error that is not a refusal up at once', async () => {
    const attempts: string[] = [];
    const launcher: UpiLauncher = {
      launchViewIntent: async ({ data }) => {
        attempts.push(data);
        throw new TypeError('bad argument');
      },
    };
    await expect(launchUpi(LINK, 'com.phonepe.app', 'phonepe', launcher)).rejects.toThrow('bad argument');
    // The phonepe form is filtered out, so the standard link is the single attempt before the
    // error goes up.
    expect(attempts).toEqual([LINK]);
  });
});
