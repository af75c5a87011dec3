// The demo shop (VIP plans, coin packs, payment apps) and the leaderboard.
import type { CoinPlan, LeaderboardEntry, PaymentMethod, Store, VipPlan } from './store.js';
import { COUNTRIES } from './seed_common.js';

/**
 * The three lists are built locally and replace the store's lists as a whole, so seeding twice
 * leaves no duplicates. Orders keep just the plan id, and findPlan and creditOrder look the plan
 * up again, so an id must stay stable while orders refer to it.
 */
export function seedCatalogue(store: Store): void {
  // durationDays and coinBonus are what creditOrder applies: vip_month adds 30 days and 200 coins.
  // The rows also cover display edge cases: a fractional price, an original price equal to the
  // price (vip_year), an original price of 0, an empty feature list and an inactive plan
  // (vip_trial).
  const vip: VipPlan[] = [
    {
      _id: 'vip_week',
      name: 'Weekly VIP',
      durationDays: 7,
      price: 199,
      originalPrice: 299,
      coinBonus: 50,
      features: ['Unlimited messages', 'Unlock VIP photos', 'VIP badge'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_month',
      name: 'Monthly VIP',
      durationDays: 30,
      price: 499,
      originalPrice: 799,
      coinBonus: 200,
      features: ['Unlimited messages', 'Unlock VIP photos & videos', 'Priority video calls'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_quarter',
      name: 'Quarterly VIP',
      durationDays: 90,
      price: 1199,
      originalPrice: 1999,
      coinBonus: 600,
      features: ['Everything in Monthly', 'Free video calls', '600 bonus coins'],
      isBest: true,
      isActive: true,
    },
    {
      _id: 'vip_half',
      name: 'Half-Year VIP',
      durationDays: 180,
      price: 1999.5,
      originalPrice: 3599,
      coinBonus: 1200,
      features: ['Everything in Quarterly', '1200 bonus coins'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_year',
      name: 'Yearly VIP',
      durationDays: 365,
      price: 2999.99,
      originalPrice: 2999.99,
      coinBonus: 3000,
      features: ['Best value'],
      isBest: false,
      isActive: true,
    },
    {
      _id: 'vip_trial',
      name: 'Trial VIP',
      durationDays: 1,
      price: 9,
      originalPrice: 0,
      coinBonus: 0,
      features: [],
      isBest: false,
      isActive: false,
    },
  ];
  // Each id ends in the total that creditOrder adds: coins_660 gives 600 + 60 and coins_3001 gives
  // 2500 + 501. The credit is computed from the two fields, not from the id, so change them
  // together. The 20% tag on coins_660 fits its prices, since 199 is about 80% of 249, but it is
  // fixed text and won't follow a price change.
  const coins: CoinPlan[] = [
    { _id: 'coins_110', coins: 100, bonusCoins: 10, price: 49.99, originalPrice: 49.99, isPopular: false, tag: null },
    { _id: 'coins_660', coins: 600, bonusCoins: 60, price: 199, originalPrice: 249, isPopular: false, tag: 'Save 20%' },
    { _id: 'coins_661', coins: 601, bonusCoins: 60, price: 249, originalPrice: 0, isPopular: true, tag: 'Popular' },
    { _id: 'coins_3001', coins: 2500, bonusCoins: 501, price: 999, originalPrice: 1299, isPopular: false, tag: null },
    { _id: 'coins_6000', coins: 5000, bonusCoins: 1000, price: 1799.5, originalPrice: 2499, isPopular: false, tag: 'Best value' },
  ];
  // Optional fields are left out on purpose in some rows: pm_paytm has no scheme, pm_amazon has
  // neither displayName nor iconUrl, and pm_cred has no iconUrl and no isActive. A missing
  // isActive is a different case from the explicit false of pm_bhim, so don't fill these gaps in.
  const methods: PaymentMethod[] = [
    {
      _id: 'pm_phonepe',
      name: 'phonepe',
      displayName: 'PhonePe',
      iconUrl: '/media/icon/phonepe.png',
      appId: 'demo-app-1001',
      appKey: 'demo-key-phonepe',
      packageName: 'com.phonepe.app',
      scheme: 'phonepe',
      isActive: true,
    },
    {
      _id: 'pm_gpay',
      name: 'gpay',
      displayName: 'Google Pay',
      iconUrl: '/media/icon/gpay.png',
      appId: 'demo-app-1002',
      appKey: 'demo-key-gpay',
      packageName: 'com.google.android.apps.nbu.paisa.user',
      scheme: 'tez',
      isActive: true,
    },
    {
      _id: 'pm_paytm',
      name: 'paytm',
      displayName: 'Paytm',
      iconUrl: '/media/icon/paytm.png',
      appId: 'demo-app-1003',
      appKey: 'demo-key-paytm',
      packageName: 'net.one97.paytm',
      isActive: true,
    },
    {
      _id: 'pm_amazon',
      name: 'amazonpay',
      appId: 'demo-app-1004',
      appKey: 'demo-key-amazon',
      packageName: 'in.amazon.mShop.android.shopping',
      scheme: 'upi',
      isActive: true,
    },
    {
      _id: 'pm_bhim',
      name: 'bhim',
      displayName: 'BHIM',
      iconUrl: '/media/icon/bhim.png',
      appId: 'demo-app-1005',
      appKey: 'demo-key-bhim',
      packageName: 'in.org.npci.upiapp',
      scheme: 'upi',
      isActive: false,
    },
    {
      _id: 'pm_cred',
      name: 'cred',
      displayName: 'CRED',
      appId: 'demo-app-1006',
      appKey: 'demo-key-cred',
      packageName: 'com.dreamplug.androidapp',
      scheme: 'credpay',
    },
  ];
  store.vipPlans = vip;
  store.coinPlans = coins;
  store.paymentMethods = methods;
}

export function seedLeaderboard(store: Store): void {
  // The columns are name, country code, level, points and VIP flag. Rank comes from the position
  // alone and nothing sorts the rows, so keep them in descending order of points.
  const rows: [string, string, number, number, boolean][] = [
    ['Rohan', 'IN', 8, 1250400, true],
    ['Gabriel', 'BR', 7, 845200, false],
    ['Jasmine', 'PH', 7, 610050, true],
    ['Michael', 'US', 6, 233900, false],
    ['Harry', 'GB', 5, 98765, false],
    ['Somchai', 'TH', 5, 54321, false],
    ['Minh', 'VN', 4, 12345, true],
    ['Diego', 'MX', 3, 4200, false],
    ['Ravi Kumar', 'IN', 3, 1500, true],
    ['Asha Verma', 'IN', 2, 999, false],
    ['Budi', 'ID', 1, 250, false],
    ['Neha Singh', 'IN', 0, 0, false],
  ];
  // The first row gets rank 1 and avatar lb1.png, the twelfth gets rank 12 and lb12.png. The code
  // must be a key of COUNTRIES, otherwise reading its flag throws and seeding stops.
  const entries: LeaderboardEntry[] = rows.map(([name, cc, level, points, isVip], i) => ({
    rank: i + 1,
    name,
    avatarUrl: `/media/avatar/lb${i + 1}.png`,
    countryFlag: COUNTRIES[cc].flag,
    level,
    points,
    isVip,
  }));
  store.leaderboard = entries;
}
