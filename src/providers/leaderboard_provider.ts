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
  // Bumped by every load and at sign-out: only the newest load's answer is taken in, so that a slow
  // older one (the screen left and opened again meanwhile) cannot replace or empty a newer ranking,
  // and a ranking asked for by an account that left is dropped.
  private newestLoad = 0;

  /** Never fails: any problem leaves an empty ranking. */
  async loadLeaderboard(): Promise<void> {
    const load = ++this.newestLoad;
    const stillCurrent = sessionGuard();
    const newest = () => load === this.newestLoad && stillCurrent();
    this.isLoading = true;
    this.notifyListeners();
    try {
      const body = await ApiClient.instance.get('/custom-leaderboard');
      if (!newest()) return;
      const data = body?.data;
      if (!Array.isArray(data)) throw new Error('The leaderboard is not a list');
      this.entries = data.map((item) => LeaderboardUser.fromJson(item));
    } catch {
      if (!newest()) return;
      this.entries = [];
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Sign-out: the ranking the last account saw goes with it. */
  clearAccountState(): void {
    this.newestLoad += 1;
    this.entries = [];
    this.isLoading = false;
    this.notifyListeners();
  }
}
