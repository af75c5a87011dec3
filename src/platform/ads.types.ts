/**
 * Describes a rewarded ad as a handle that is loaded, shown and disposed, with outcomes delivered
 * through callbacks instead of return values, so callers need not know which platform serves it.
 */
export interface AdReward {
  type: string;
  amount: number;
}

export interface AdLoadCallbacks {
  onLoaded: () => void;
  onFailedToLoad: (err: Error) => void;
}

export interface AdShowCallbacks {
  onEarnedReward: (reward: AdReward) => void;
  onDismissed: () => void;
  onFailedToShow: (err: Error) => void;
}

export interface RewardedAdHandle {
  load(callbacks: AdLoadCallbacks): void;
  show(callbacks: AdShowCallbacks): void;
  dispose(): void;
}

/** What both platforms' implementations offer. */
export interface AdsFacility {
  createRewardedAd: (unitId: string) => RewardedAdHandle;
}
