import { ApiClient } from '../core/network/api_client';
import { rewardedAdUnitId } from '../core/network/app_settings';
import { sessionGuard } from '../core/session/session_generation';
import { ChangeNotifier } from '../core/state/change_notifier';
import { createRewardedAd, type RewardedAdHandle } from '../platform/ads';

/** Where the prize-wheel flow stands. */
export enum SpinState {
  idle = 'idle',
  loadingAd = 'loadingAd',
  adPlaying = 'adPlaying',
  spinning = 'spinning',
  complete = 'complete',
  error = 'error',
}

export const NO_AD_MESSAGE = 'No ad available right now. Try again.';
export const AD_FAILED_MESSAGE = 'Ad failed to show. Try again.';
export const AD_CLOSED_MESSAGE = 'Ad was closed. Watch the full ad to spin.';
export const CLAIM_FAILED_MESSAGE = 'Failed to claim reward';

export interface SpinDeps {
  /** Makes one rewarded advertisement. */
  createAd: () => RewardedAdHandle;
  /** Asks the backend to credit the prize; any failure rejects. */
  postReward: () => Promise<unknown>;
}

const defaultDeps: SpinDeps = {
  createAd: () => createRewardedAd(rewardedAdUnitId()),
  postReward: () => ApiClient.instance.post('/spin/reward', {}),
};

/**
 * The prize-wheel flow for the whole process: watch a rewarded advertisement, spin, claim. It outlives
 * the spin screen, so a member who leaves and comes back finds the flow where it was.
 */
export class SpinProvider extends ChangeNotifier {
  state: SpinState = SpinState.idle;
  errorMessage = '';
  rewardedAd: RewardedAdHandle | null = null;

  private readonly deps: SpinDeps;
  /** Bumped whenever a flow is abandoned, so callbacks of an old advertisement change nothing. */
  private flow = 0;
  private claimRun: { flow: number; run: Promise<boolean> } | null = null;

  constructor(deps: Partial<SpinDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Every attempt goes straight to loading an advertisement; this only redraws. */
  checkAdsConfig(): void {
    this.notifyListeners();
  }

  startAdFlow(): boolean {
    this.releaseAd();
    this.flow += 1;
    this.state = SpinState.loadingAd;
    this.errorMessage = '';
    this.notifyListeners();
    this.loadAd(this.flow);
    return true;
  }

  private loadAd(flow: number): void {
    let ad: RewardedAdHandle;
    try {
      ad = this.deps.createAd();
    } catch {
      this.fail(flow, NO_AD_MESSAGE);
      return;
    }
    let earned = false;
    const live = () => flow === this.flow && !this.isDisposed;
    try {
      ad.load({
        onLoaded: () => {
          if (!live() || this.state !== SpinState.loadingAd) {
            safeDispose(ad);
            return;
          }
          this.rewardedAd = ad;
          this.state = SpinState.adPlaying;
          this.notifyListeners();
          try {
            ad.show({
              onEarnedReward: () => {
                if (!live() || this.state !== SpinState.adPlaying) return;
                earned = true;
                this.state = SpinState.spinning;
                this.notifyListeners();
              },
              onFailedToShow: () => {
                if (!live() || this.state !== SpinState.adPlaying) return;
                this.fail(flow, AD_FAILED_MESSAGE);
              },
              onDismissed: () => {
                // Closing the advertisement after the reward was earned keeps the spin.
                if (!live() || earned || this.state !== SpinState.adPlaying) return;
                this.state = SpinState.idle;
                this.errorMessage = AD_CLOSED_MESSAGE;
                this.notifyListeners();
              },
            });
          } catch {
            this.fail(flow, AD_FAILED_MESSAGE);
          }
        },
        onFailedToLoad: () => {
          safeDispose(ad);
          this.fail(flow, NO_AD_MESSAGE);
        },
      });
    } catch {
      safeDispose(ad);
      this.fail(flow, NO_AD_MESSAGE);
    }
  }

  private fail(flow: number, message: string): void {
    if (flow !== this.flow || this.isDisposed) return;
    this.state = SpinState.error;
    this.errorMessage = message;
    this.notifyListeners();
  }

  onSpinComplete(): void {
    this.state = SpinState.complete;
    // The advertisement has served its one showing.
    this.releaseAd();
    this.notifyListeners();
  }

  /**
   * Credits the prize on the backend. A second call while one runs for the same spin shares it, so one
   * spin pays once; a spin after the wheel was closed and opened again claims its own prize.
   */
  claimReward(): Promise<boolean> {
    const flow = this.flow;
    if (this.claimRun?.flow !== flow) {
      const run = this.runClaim(flow).finally(() => {
        if (this.claimRun?.run === run) this.claimRun = null;
      });
      this.claimRun = { flow, run };
    }
    return this.claimRun.run;
  }

  private async runClaim(flow: number): Promise<boolean> {
    const stillCurrent = sessionGuard();
    // The wheel was closed meanwhile (or started over for another account): the answer belongs to a
    // spin nobody looks at any more, and must not change the one that may be under way now.
    const live = () => stillCurrent() && flow === this.flow && !this.isDisposed;
    try {
      await this.deps.postReward();
      if (!live()) return false;
      this.state = SpinState.idle;
      this.notifyListeners();
      return true;
    } catch {
      if (!live()) return false;
      this.state = SpinState.error;
      this.errorMessage = CLAIM_FAILED_MESSAGE;
      this.notifyListeners();
      return false;
    }
  }

  /** Sign-out: the wheel and its advertisement start over for the next account. */
  clearAccountState(): void {
    this.reset();
  }

  reset(): void {
    this.flow += 1;
    this.state = SpinState.idle;
    this.errorMessage = '';
    this.releaseAd();
    this.notifyListeners();
  }

  private releaseAd(): void {
    const ad = this.rewardedAd;
    this.rewardedAd = null;
    if (ad) safeDispose(ad);
  }

  override dispose(): void {
    this.flow += 1;
    this.releaseAd();
    super.dispose();
  }
}

function safeDispose(ad: RewardedAdHandle): void {
  try {
    ad.dispose();
  } catch {
    // Nothing more to release.
  }
}
