import { decodeJson } from '../../core/json/json_codec';
import { CoinPlanModel, VipPlanModel } from './app_config';

const parse = <T>(from: (v: unknown) => T, text: string) => from(decodeJson(text));
const vip = (text: string) => parse(VipPlanModel.fromJson, text);
const coin = (text: string) => parse(CoinPlanModel.fromJson, text);

describe('VipPlanModel.fromJson', () => {
  it('gives the defaults for absent and null keys (active, no features)', () => {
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
