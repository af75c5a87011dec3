// What can be bought, the orders for it, and the leaderboard.

export interface VipPlan {
  _id: string;
  name: string;
  durationDays: number;
  price: number;
  originalPrice: number;
  coinBonus: number;
  features: string[];
  isBest: boolean;
  isActive: boolean;
}

export interface CoinPlan {
  _id: string;
  coins: number;
  bonusCoins: number;
  price: number;
  originalPrice: number;
  isPopular: boolean;
  tag: string | null;
}

export interface PaymentMethod {
  _id: string;
  name: string;
  /**
   * Optional fields may be missing altogether: an absent `isActive` is undefined, which is not the
   * same as false.
   */
  displayName?: string;
  iconUrl?: string;
  appId: string;
  appKey: string;
  packageName?: string;
  scheme?: string;
  isActive?: boolean;
}

export interface Order {
  orderId: string;
  /**
   * `deleteMember` leaves orders in place, so this id may belong to a member who no longer exists.
   */
  memberId: string;
  type: 'vip' | 'coins';
  planId: string;
  amount: number;
  clientAmount: number | null;
  status: 'pending' | 'paid';
  paymentMethod: string | null;
  upiLink: string | null;
  createdAt: string;
  paidAt: string | null;
}

export interface LeaderboardEntry {
  /**
   * Stored with the entry and not derived from its place in the array; reordering the list does
   * not renumber it.
   */
  rank: number;
  name: string;
  avatarUrl: string;
  countryFlag: string;
  level: number;
  points: number;
  isVip: boolean;
}
