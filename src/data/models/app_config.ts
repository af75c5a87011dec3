import { asDouble } from '../../core/json/json_codec';
import {
  JsonTypeError,
  asObject,
  readBool,
  readOptString,
  readString,
  readStringList,
  type JsonObject,
} from '../../core/json/json_readers';
import { RefusedAmountError, isCount, readCount, readPrice } from './money_values';

/**
 * A payment method exactly as the backend sent it. The payment sheet reads its members (`isActive`,
 * `displayName`, `name`, `iconUrl`, `appId`, `appKey`, `packageName`, `scheme`); nothing here interprets them.
 */
export type PaymentMethodRecord = Readonly<JsonObject>;

/** One VIP membership plan. */
export class VipPlanModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly durationDays: number,
    readonly price: number,
    readonly originalPrice: number,
    readonly coinBonus: number,
    readonly features: readonly string[],
    readonly isBest: boolean,
    readonly isActive: boolean,
  ) {
    Object.freeze(this.features);
    Object.freeze(this);
  }

  /**
   * Strict: a present value of the wrong JSON type fails the whole plan, and so does an impossible
   * amount (a negative price, days or coins beyond what is held exactly).
   */
  static fromJson(value: unknown): VipPlanModel {
    const json = asObject(value, 'VIP plan');
    return new VipPlanModel(
      readString(json, '_id'),
      readString(json, 'name'),
      readCount(json, 'durationDays'),
      readPrice(json, 'price'),
      readPrice(json, 'originalPrice'),
      readCount(json, 'coinBonus'),
      readStringList(json, 'features'),
      readBool(json, 'isBest', false),
      readBool(json, 'isActive', true),
    );
  }

  /** The cache form: keys in this order, prices always written with a fraction part. */
  toJson(): JsonObject {
    return {
      _id: this.id,
      name: this.name,
      durationDays: this.durationDays,
      price: asDouble(this.price),
      originalPrice: asDouble(this.originalPrice),
      coinBonus: this.coinBonus,
      features: [...this.features],
      isBest: this.isBest,
      isActive: this.isActive,
    };
  }
}

/** One coin package. */
export class CoinPlanModel {
  constructor(
    readonly id: string,
    readonly coins: number,
    readonly bonusCoins: number,
    readonly price: number,
    readonly originalPrice: number,
    readonly isPopular: boolean,
    readonly tag: string | null,
  ) {
    Object.freeze(this);
  }

  /** Strict as a VIP plan; the coins and bonus together must also be held exactly. */
  static fromJson(value: unknown): CoinPlanModel {
    const json = asObject(value, 'coin plan');
    const coins = readCount(json, 'coins');
    const bonusCoins = readCount(json, 'bonusCoins');
    if (!isCount(coins + bonusCoins)) throw new RefusedAmountError('bonusCoins', bonusCoins);
    return new CoinPlanModel(
      readString(json, '_id'),
      coins,
      bonusCoins,
      readPrice(json, 'price'),
      readPrice(json, 'originalPrice'),
      readBool(json, 'isPopular', false),
      readOptString(json, 'tag'),
    );
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      coins: this.coins,
      bonusCoins: this.bonusCoins,
      price: asDouble(this.price),
      originalPrice: asDouble(this.originalPrice),
      isPopular: this.isPopular,
      tag: this.tag,
    };
  }
}

/** The purchase catalogue: VIP plans, coin plans and payment methods. Immutable. */
export class AppConfig {
  static readonly empty = new AppConfig([], [], []);

  readonly vipPlans: readonly VipPlanModel[];
  readonly coinPlans: readonly CoinPlanModel[];
  readonly paymentMethods: readonly PaymentMethodRecord[];

  constructor(vipPlans: readonly VipPlanModel[], coinPlans: readonly CoinPlanModel[], paymentMethods: readonly PaymentMethodRecord[]) {
    this.vipPlans = Object.freeze([...vipPlans]);
    this.coinPlans = Object.freeze([...coinPlans]);
    this.paymentMethods = Object.freeze([...paymentMethods]);
    Object.freeze(this);
  }
}

/**
 * The plans of a list: one element that is not an object, or a plan of the wrong JSON types, fails
 * the whole list; a plan with an impossible amount is left out and the others stay.
 */
export function planList<T>(value: unknown, what: string, parse: (json: JsonObject) => T): T[] {
  const plans: T[] = [];
  for (const json of objectList(value, what)) {
    try {
      plans.push(parse(json));
    } catch (e) {
      if (!(e instanceof RefusedAmountError)) throw e;
    }
  }
  return plans;
}

/** Each element of a list as an object; one element of another type fails the whole list. */
export function objectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new JsonTypeError(what, 'list', value);
  return value.map((v, i) => asObject(v, `${what}[${i}]`));
}
