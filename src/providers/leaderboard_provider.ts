import { ApiClient } from '../core/network/api_client';
import { asObject, readBool, readInt, readString } from '../core/json/json_readers';
import { sessionGuard } from '../core/session/session_generation';
import { ChangeNotifier } from '../core/state/change_notifier';

/** One ranked member. */
export class LeaderboardUser {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly avatarUrl: string,
    readonly countryFlag: string,
    readonly level: number,
    readonly points: number,
    readonly isVip: boolean,
  ) {}

  /** Strict: a value of the wrong JSON type fails the whole entry. */
  static fromJson(value: unknown): LeaderboardUser {
    const json = asObject(value, 'leaderboard entry');
    return new LeaderboardUser(
      readInt(json, 'rank'),
      readString(json, 'name'),
      readString(json, 'avatarUrl'),
      readString(json, 'countryFlag', '🇮🇳'),
      readInt(json, 'level'),
      readInt(json, 'points'),
      readBool(json, 'isVip'),
    );
  }
}

/** The ranking, in the order the backend gives it, kept for the process. */
export class LeaderboardProvider extends ChangeNotifier {
  entries: LeaderboardUser[] = [];
  isLoading = false;
  // Bumped at sign-out: a ranking still on its way was asked for by the account that left.
  private accountGeneration = 0;

  /** Never fails: any problem leaves an empty ranking. */
  async loadLeaderboard(): Promise<void> {
    const generation = this.accountGeneration;
    const stillCurrent = sessionGuard();
    this.isLoading = true;
    this.notifyListeners();
    try {
      const body = await ApiClient.instance.get('/custom-leaderboard');
      if (generation !== this.accountGeneration || !stillCurrent()) return;
      const data = body?.data;
      if (!Array.isArray(data)) throw new Error('The leaderboard is not a list');
      this.entries = data.map((item) => LeaderboardUser.fromJson(item));
    } catch {
      if (generation !== this.accountGeneration || !stillCurrent()) return;
      this.entries = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Sign-out: the ranking the last account saw goes with it. */
  clearAccountState(): void {
    this.accountGeneration += 1;
    this.entries = [];
    this.isLoading = false;
    this.notifyListeners();
  }
}
