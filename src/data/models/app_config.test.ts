/*
 * Checks how strictly VIP and coin plans are read from JSON text: defaults for absent keys,
 * refusal of wrong types and refusal of impossible amounts. Each case goes through the real
 * decoder before reaching `fromJson`. The closing list case separates the two kinds of failure,
 * since a refused amount costs one plan and a wrong type costs the whole list.
 */
import { decodeJson } from '../../core/json/json_codec';
import { JsonTypeError } from '../../core/json/json_readers';
import { CoinPlanModel, VipPlanModel, planList } from './app_config';

/**
 * Starts from text because 30 and 30.0 are the same number once written as JavaScript literals,
 * while the readers tell them apart.
 */
const parse = <T>(from: (v: unknown) => T, text: string) => from(decodeJson(text));
const vip = (text: string) => parse(VipPlanModel.fromJson, text);
const coin = (text: string) => parse(CoinPlanModel.fromJson, text);

describe('VipPlanModel.fromJson', () => {
  it('gives the defaults for absent and null keys (active, no features)', () => {
    // The spread copies the instance's fields into a plain object, so a missing or extra field
    // shows up in the comparison.
    expect({ ...vip('{"features": null}') }).toEqual({
      id: '',
      name: '',
      durationDays: 0,
      price: 0,
      originalPrice: 0,
      coinBonus: 0,
      features: [],
      isBest: false,
      isActive: true,
    });
  });

  // Prices may carry a fraction or an exponent, so 199.0 and 1e3 are accepted here; counts such as
  // `durationDays` refuse those spellings in the next table.
  it.each([
    ['{"price": 199}', 'price', 199],
    ['{"price": 199.0}', 'price', 199],
    ['{"originalPrice": 1e3}', 'originalPrice', 1000],
    ['{"price": 99.5}', 'price', 99.5],
    ['{"durationDays": 30}', 'durationDays', 30],
    ['{"isActive": false}', 'isActive', false],
    ['{"features": ["HD", "No ads"]}', 'features', ['HD', 'No ads']],
  ])('%s reads %s as %j', (text, field, value) => {
    expect(vip(text)[field as keyof VipPlanModel]).toEqual(value);
  });

  it.each([
    '{"durationDays": 30.0}',
    '{"durationDays": 1e1}',
    '{"coinBonus": 12.5}',
    '{"price": "199"}',
    '{"features": ["HD", 3]}',
    '{"features": "HD"}',
    '{"isBest": "true"}',
    '{"_id": 5}',
    '[]',
  ])('refuses %s', (text) => {
    expect(() => vip(text)).toThrow();
  });
});

describe('CoinPlanModel.fromJson', () => {
  it('gives the defaults for absent and null keys', () => {
    expect({ ...coin('{"tag": null}') }).toEqual({
      id: '',
      coins: 0,
      bonusCoins: 0,
      price: 0,
      originalPrice: 0,
      isPopular: false,
      tag: null,
    });
  });

  it.each(['{"coins": 100.0}', '{"bonusCoins": 2.5}', '{"tag": 7}', '{"isPopular": 1}', '{"originalPrice": true}', 'null'])(
    'refuses %s',
    (text) => {
      expect(() => coin(text)).toThrow();
    },
  );

  it('reads a full plan', () => {
    const p = coin('{"_id":"c1","coins":500,"bonusCoins":50,"price":99,"originalPrice":149.5,"isPopular":true,"tag":"Hot"}');
    expect([p.id, p.coins, p.bonusCoins, p.price, p.originalPrice, p.isPopular, p.tag]).toEqual(['c1', 500, 50, 99, 149.5, true, 'Hot']);
  });
});

describe('impossible amounts', () => {
  // The largest integer held exactly is 9007199254740991. The coin case with that value plus a
  // bonus of 1 has two valid counts, and only their sum is refused.
  it.each([
    [vip, '{"price": -49.99}'],
    [vip, '{"originalPrice": -1}'],
    [vip, '{"price": 1e300}'],
    [vip, '{"price": 100000000000000000000000}'],
    [vip, '{"durationDays": -30}'],
    [vip, '{"durationDays": 100000000000000000000000}'],
    [vip, '{"coinBonus": -600}'],
    [coin, '{"coins": -100}'],
    [coin, '{"coins": 9007199254740993}'],
    [coin, '{"bonusCoins": -10}'],
    [coin, '{"coins": 9007199254740991, "bonusCoins": 1}'],
    [coin, '{"price": -49.99}'],
  ])('refuse the plan: %#', (read, text) => {
    expect(() => read(text)).toThrow();
  });

  // Zero is a legal amount, and 9007199254740990 coins plus 1 bonus lands exactly on the limit.
  it.each([
    [vip, '{"price": 0, "durationDays": 0, "coinBonus": 0}'],
    [coin, '{"coins": 9007199254740990, "bonusCoins": 1, "price": 90071992547.4}'],
  ])('are not zero or large but exact amounts: %#', (read, text) => {
    expect(() => read(text)).not.toThrow();
  });

  it('leave one plan out of a list, keep the rest, and still fail the list for a wrong type', () => {
    // As coin plans, "b" fails on its price and "c" on its coins, while "d" passes on defaults
    // alone.
    const list = decodeJson('[{"_id": "a", "price": 49.99}, {"_id": "b", "price": -49.99}, {"_id": "c", "coins": -100}, {"_id": "d"}]');
    expect(planList(list, 'data', CoinPlanModel.fromJson).map((p) => p.id)).toEqual(['a', 'd']);
    // A numeric `_id` is a type error, which `planList` rethrows instead of skipping the plan.
    expect(() => planList(decodeJson('[{"_id": "a"}, {"_id": 5}]'), 'data', CoinPlanModel.fromJson)).toThrow(JsonTypeError);
    // The bare 3 fails while the elements are being checked as objects, before any plan is parsed.
    expect(() => planList(decodeJson('[{"_id": "a"}, 3]'), 'data', CoinPlanModel.fromJson)).toThrow(JsonTypeError);
  });
});
