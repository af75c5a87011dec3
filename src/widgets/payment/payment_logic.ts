import { asDouble, decodeJson } from '../../core/json/json_codec';
import { isJsonObject, type JsonObject } from '../../core/json/json_readers';
import { isPrice } from '../../data/models/money_values';
import type { ViewIntent } from '../../platform/intents.types';
import { isAndroidPackageName, isUpiLink } from '../../platform/safe_links';

/** Android's FLAG_ACTIVITY_NEW_TASK: the payment app starts in a task of its own. */
export const NEW_TASK_FLAG = 268435456;

// ---------------------------------------------------------------- prices

/** The price to the nearest whole rupee, halves up: the gateway's `payPrice`. */
export function roundedRupees(price: number): number {
  if (!Number.isFinite(price)) return 0;
  return Math.sign(price) * Math.round(Math.abs(price)) || 0;
}

/**
 * The one way a price is shown, on plan cards, chips and the payment sheet alike: the amount the
 * order registers, "₹" and whole rupees, with two digits of paise only when there are any (₹199,
 * ₹49.99, ₹1999.50). Never rounded up or cut down, never in exponent form.
 */
export function priceText(price: number): string {
  if (!isPrice(price)) return '₹0';
  const paise = Math.round(price * 100);
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? `₹${rupees}` : `₹${rupees}.${String(rest).padStart(2, '0')}`;
}

// ---------------------------------------------------------------- payment methods

/** The members of a server payment-method record that the sheet uses, read leniently. */
export interface PaymentMethod {
  /** Only a record whose `isActive` is exactly true is offered. */
  isActive: boolean;
  /** `displayName`, else `name`, else empty. */
  label: string;
  name: string;
  iconUrl: string | null;
  appId: string;
  appKey: string;
  /** The app the intent is addressed to: `packageName`, else `name`. */
  packageName: string;
  /** "upi" when missing. */
  scheme: string;
}

/** A member as non-empty text; any other value (absent, a number, an object) counts as missing. */
function textMember(record: JsonObject, key: string): string | null {
  const v = record[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Null for anything that is not a JSON object, so one odd entry cannot break the list. */
export function readPaymentMethod(record: unknown): PaymentMethod | null {
  if (!isJsonObject(record)) return null;
  const name = textMember(record, 'name') ?? '';
  return {
    isActive: record.isActive === true,
    label: textMember(record, 'displayName') ?? name,
    name,
    iconUrl: textMember(record, 'iconUrl'),
    appId: textMember(record, 'appId') ?? '',
    appKey: textMember(record, 'appKey') ?? '',
    packageName: textMember(record, 'packageName') ?? name,
    scheme: textMember(record, 'scheme') ?? 'upi',
  };
}

/** The records to offer as tiles, in list order. */
export function activePaymentMethods(records: readonly unknown[]): PaymentMethod[] {
  const out: PaymentMethod[] = [];
  for (const r of records) {
    const m = readPaymentMethod(r);
    if (m?.isActive) out.push(m);
  }
  return out;
}

// ---------------------------------------------------------------- order bodies

/** The first order request: registers the order. `amount` is always a JSON double (199.0). */
export function shortOrderBody(type: string, planId: string, price: number): JsonObject {
  return { type, planId, amount: asDouble(price) };
}

export interface FullOrderInput {
  planId: string;
  price: number;
  userId: string;
  token: string;
  deviceId: string;
  method: PaymentMethod;
}

/** The second order request, which asks for the app's UPI link. The gateway expects this exact shape. */
export function fullOrderBody({ planId, price, userId, token, deviceId, method }: FullOrderInput): JsonObject {
  const { appId, appKey, name } = method;
  const extra = JSON.stringify({
    msQuery: { itemType: 3, channel: 0, type: 2 },
    branch: { os: 'Android', aaid: deviceId, ip: '' },
  });
  return {
    baseParams: { appId, appKey, gps_adid: deviceId, lang: 'hi', device: deviceId },
    business: {
      packageAppId: appId,
      buyGoodsType: '1',
      ip: '',
      channel: 'googleplay',
      payWay: '242',
      channelType: '1',
      goodsUniqueCode: planId,
      userId,
      deviceId,
      pageName: name,
      bizVersion: '2',
      payPrice: String(roundedRupees(price)),
      appId,
      extra,
      appKey,
      currency: 'INR',
      payChannel: 'upi',
    },
    userAuth: { appId, userId, token },
  };
}

/**
 * The UPI link of the second order answer (`data.extra`, JSON text with `upi`), or null when the answer
 * carries none. Text in `extra` that is not JSON throws: that is a failed request, not a missing link.
 */
export function upiFromOrderResponse(response: JsonObject): string | null {
  const data = response.data;
  if (!isJsonObject(data) || typeof data.extra !== 'string') return null;
  const extra = decodeJson(data.extra);
  if (!isJsonObject(extra)) return null;
  const upi = extra.upi;
  return typeof upi === 'string' && upi !== '' ? upi : null;
}

// ---------------------------------------------------------------- links and launching

/** What follows the first "?" of a link, or the whole link when it has none. */
export function queryOf(link: string): string {
  const q = link.indexOf('?');
  return q >= 0 ? link.slice(q + 1) : link;
}

function schemeLink(scheme: string, query: string): string {
  return `${scheme}://${scheme === 'tez' ? 'upi/pay' : 'pay'}?${query}`;
}

/** The server's standard UPI link in the form the chosen app expects. */
export function buildMethodUri(upi: string, scheme: string): string {
  return schemeLink(scheme, queryOf(upi));
}

/** Starts payment apps. Only intents are used: a payment link is never opened as an ordinary address. */
export interface UpiLauncher {
  launchViewIntent(intent: ViewIntent): Promise<void>;
}

/**
 * Whether a launch error means "the platform could not start this" (no such app, no activity, no
 * intent support in this build), so the next form is worth a try. Programming errors are not: they
 * go up and end the attempt.
 */
export function isPlatformRefusal(e: unknown): boolean {
  return !(e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError || e instanceof SyntaxError);
}

/** 'refused': the platform turned every form down; 'blocked': the link or the package was not one the app opens. */
export type LaunchResult = 'launched' | 'refused' | 'blocked';

/**
 * Hands the server's payment link to the chosen app. Only upi: links are handed over, only to the
 * package the payment method names, and only as an intent addressed to it: first in the app's own
 * form when that is a upi: link, then in the standard form. Any other link or package is blocked
 * before anything is launched.
 */
export async function launchUpi(
  serverLink: string,
  packageName: string,
  scheme: string,
  launcher: UpiLauncher,
  isRefusal: (e: unknown) => boolean = isPlatformRefusal,
): Promise<LaunchResult> {
  if (!isUpiLink(serverLink) || !isAndroidPackageName(packageName)) return 'blocked';
  const forms = [buildMethodUri(serverLink, scheme), `upi://pay?${queryOf(serverLink)}`].filter(
    (form, i, all) => isUpiLink(form) && all.indexOf(form) === i,
  );
  for (const data of forms) {
    try {
      await launcher.launchViewIntent({ data, flags: NEW_TASK_FLAG, packageName });
      return 'launched';
    } catch (e) {
      if (!isRefusal(e)) throw e;
    }
  }
  return 'refused';
}

/** Shown when the backend's link or app is not one the app opens. */
export const BLOCKED_LINK_TEXT = 'Could not open the payment app';

export function unableToOpenText(appName: string): string {
  return `Unable to open ${appName}. Make sure it is installed and try again.`;
}
