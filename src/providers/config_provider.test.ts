/*
 * Exercises ConfigProvider with the real StorageService and a stubbed ApiClient.get, covering
 * fresh loads, the fallback to the cached catalogue and the cases where neither can be used. The
 * stub looks each path up in answers and logs it in requests, so a test steers a load by editing
 * answers and proves that nothing was fetched by finding requests empty. Before each test the
 * store is emptied and answers is reset to three good responses. A cache therefore exists only if
 * the test writes one or lets a load succeed first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeJson } from '../core/json/json_codec';
import { ApiClient, ApiException } from '../core/network/api_client';
import { StorageService } from '../core/storage/storage_service';
import { ConfigProvider } from './config_provider';

/**
 * An Error is thrown by the stub, a string is taken as raw JSON text, and anything else is
 * serialized first.
 */
type Answer = unknown | Error;
let answers: Record<string, Answer>;
let requests: string[];

/**
 * Fields are left out on purpose: v1 has no isActive, v2 no originalPrice, coinBonus or features,
 * and c3 no price, so the cached text below shows the defaults they get.
 */
const vipPlans = [
  { _id: 'v1', name: 'Weekly', durationDays: 7, price: 199, originalPrice: 299, coinBonus: 50, features: ['HD'], isBest: false },
  { _id: 'v2', name: 'Monthly', durationDays: 30, price: 499.5, isBest: true, isActive: false },
];
const coinPlans = [
  { _id: 'c1', coins: 100, bonusCoins: 0, price: 49 },
  { _id: 'c2', coins: 500, bonusCoins: 50, price: 199, originalPrice: 249, isPopular: true, tag: 'Hot' },
  { _id: 'c3', coins: 1000 },
];
// Raw text: the fraction of 1.0 must reach the client as written.
const methods = '{"data": [{"name": "gpay", "scheme": "tez", "isActive": true, "extra": {"fee": 1.0}}]}';

const online = () => {
  answers = { '/vip/plans': { data: vipPlans }, '/coins/plans': { data: coinPlans }, '/payment-methods': methods };
};

const storage = () => StorageService.instance;
/**
 * Plans are spread into plain objects so that two catalogues can be compared by field values.
 */
const snapshot = (p: ConfigProvider) => ({
  vip: p.config.vipPlans.map((x) => ({ ...x })),
  coins: p.config.coinPlans.map((x) => ({ ...x })),
  methods: p.config.paymentMethods,
});

beforeEach(async () => {
  // Emptied first, so a catalogue cached by an earlier test cannot stand in for a failed request
  // here.
  await AsyncStorage.clear();
  await storage().init();
  online();
  requests = [];
  jest.spyOn(ApiClient.instance, 'get').mockImplementation(async (path: string) => {
    requests.push(path);
    const a = answers[path];
    if (a instanceof Error) throw a;
    // The client hands out decoded JSON: numbers as the backend wrote them.
    return decodeJson(typeof a === 'string' ? a : JSON.stringify(a)) as Record<string, unknown>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('ConfigProvider', () => {
  it('loads the three lists, writes the cache and then holds the catalogue', async () => {
    // Null data counts as an empty list of methods, not as a failure, so the load still succeeds
    // and caches '[]'.
    answers['/payment-methods'] = { data: null };
    const p = new ConfigProvider();
    const notified = jest.fn();
    p.addListener(notified);
    await p.loadConfig();

    expect([p.config.vipPlans.length, p.config.coinPlans.length, p.config.paymentMethods.length]).toEqual([2, 3, 0]);
    // One notification before the requests go out and one after the result is in place.
    expect(notified).toHaveBeenCalledTimes(2);
    // Prices are written with a fraction (199 becomes 199.0) while counts such as coinBonus stay
    // whole, and left-out fields appear with their defaults. The load does not await its cache
    // writes, so this read relies on the text being readable once loadConfig resolves.
    expect(storage().cachedVipPlans).toBe(
      '[{"_id":"v1","name":"Weekly","durationDays":7,"price":199.0,"originalPrice":299.0,"coinBonus":50,"features":["HD"],"isBest":false,"isActive":true},' +
        '{"_id":"v2","name":"Monthly","durationDays":30,"price":499.5,"originalPrice":0.0,"coinBonus":0,"features":[],"isBest":true,"isActive":false}]',
    );
    expect(storage().cachedCoinPlans).toBe(
      '[{"_id":"c1","coins":100,"bonusCoins":0,"price":49.0,"originalPrice":0.0,"isPopular":false,"tag":null},' +
        '{"_id":"c2","coins":500,"bonusCoins":50,"price":199.0,"originalPrice":249.0,"isPopular":true,"tag":"Hot"},' +
        '{"_id":"c3","coins":1000,"bonusCoins":0,"price":0.0,"originalPrice":0.0,"isPopular":false,"tag":null}]',
    );
    expect(storage().cachedPaymentMethods).toBe('[]');

    // Held: no request and no notification the second time.
    requests = [];
    await p.loadConfig();
    expect(requests).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps payment methods as received, fractions included', async () => {
    const p = new ConfigProvider();
    await p.loadConfig();
    // A plain JSON.parse and JSON.stringify round trip would turn 1.0 into 1; the codec keeps the
    // fraction through both the answer and the cache.
    expect(storage().cachedPaymentMethods).toBe('[{"name":"gpay","scheme":"tez","isActive":true,"extra":{"fee":1.0}}]');
  });

  it.each([
    ['everything unreachable', ['/vip/plans', '/coins/plans', '/payment-methods']],
    ['only the coin plans failing', ['/coins/plans']],
  ])('with %s the whole cached catalogue comes back equal', async (_label, failing) => {
    const first = new ConfigProvider();
    await first.loadConfig();
    const before = snapshot(first);

    // Fresh answers that differ from the cache, with some requests failing: none of them is used.
    answers = { '/vip/plans': { data: [{ _id: 'new' }] }, '/coins/plans': { data: [] }, '/payment-methods': { data: [] } };
    for (const path of failing) answers[path] = new ApiException('down', 503);
    // A new provider holds nothing in memory, so whatever it shows after the failure must have
    // come from the cache the first one wrote.
    const second = new ConfigProvider();
    await second.loadConfig();
    expect(snapshot(second)).toEqual(before);
    // The cached text 199.0 reads back as the number 199.
    expect(second.config.vipPlans[0].price).toBe(199);

    // Held after the cache was used: no further request.
    requests = [];
    await second.loadConfig();
    expect(requests).toEqual([]);
  });

  it('stays empty and not loaded without network and cache, and fetches on the next call', async () => {
    // The coin and payment answers are still good, yet they are not used: one failed request
    // rejects the whole set. With no cache, both plan lists stay empty, so the catalogue is not
    // marked as held and the next call fetches.
    answers['/vip/plans'] = new Error('offline');
    const p = new ConfigProvider();
    await p.loadConfig();
    expect(snapshot(p)).toEqual({ vip: [], coins: [], methods: [] });

    online();
    await p.loadConfig();
    expect(p.config.vipPlans.map((v) => v.id)).toEqual(['v1', 'v2']);
  });

  it.each([
    ['a malformed plan in the answer', { '/coins/plans': '{"data": [{"coins": 10.0}]}' }],
    ['a non-list answer', { '/vip/plans': { data: { plans: [] } } }],
    ['a missing list', { '/coins/plans': {} }],
    ['a payment method that is not an object', { '/payment-methods': { data: ['gpay'] } }],
  ])('%s counts as a failed fetch', async (_label, broken) => {
    // No stubbed answer contains this id, so seeing it afterwards proves that the load fell back
    // to the cache.
    await storage().setCachedVipPlans('[{"_id":"cached"}]');
    Object.assign(answers, broken);
    const p = new ConfigProvider();
    await p.loadConfig();
    expect(p.config.vipPlans.map((v) => v.id)).toEqual(['cached']);
  });

  // Null means the text from the first load stays in the store. In the last two rows a valid but
  // empty VIP list comes before the corrupt text, so replacing the catalogue piece by piece would
  // show up as lost VIP plans.
  it.each([
    ['malformed JSON', { vip: '[{', coins: null, methods: null }],
    ['a VIP cache that is not a list', { vip: '{}', coins: null, methods: null }],
    ['a mistyped cached plan', { vip: '[{"durationDays":1.5}]', coins: null, methods: null }],
    ['a corrupt coin cache', { vip: '[]', coins: '[{"coins":"many"}]', methods: null }],
    ['a corrupt methods cache', { vip: '[]', coins: '[]', methods: '[1]' }],
  ])('%s leaves the catalogue as it was', async (_label, cache) => {
    const p = new ConfigProvider();
    await p.loadConfig();
    const before = snapshot(p);

    await storage().setCachedVipPlans(cache.vip);
    if (cache.coins != null) await storage().setCachedCoinPlans(cache.coins);
    if (cache.methods != null) await storage().setCachedPaymentMethods(cache.methods);
    answers['/vip/plans'] = new Error('offline');
    // The first load left a catalogue held, so loadConfig would return at once; reload clears that
    // mark and reaches the failing request and then the cache.
    await p.reload();
    expect(snapshot(p)).toEqual(before);
  });

  it('takes nothing from the cache without cached VIP plans', async () => {
    await storage().setCachedCoinPlans('[{"_id":"c9"}]');
    // Failing one request is enough to send the load to the cache, where coin plans without VIP
    // plans are ignored.
    answers['/payment-methods'] = new Error('offline');
    const p = new ConfigProvider();
    await p.loadConfig();
    expect(p.config.coinPlans).toEqual([]);
  });

  it('reload fetches again after a successful load', async () => {
    const p = new ConfigProvider();
    await p.loadConfig();
    requests = [];
    await p.reload();
    // Sorted because the three requests run in parallel and their order is not being checked.
    expect(requests.sort()).toEqual(['/coins/plans', '/payment-methods', '/vip/plans']);
  });
});
