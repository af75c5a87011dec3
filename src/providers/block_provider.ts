import { ApiClient } from '../core/network/api_client';
import { JsonTypeError, asObject, readString, type JsonObject } from '../core/json/json_readers';
import { ChangeNotifier } from '../core/state/change_notifier';

/** One blocked profile as the blacklist shows it. */
export class BlockedUser {
  constructor(
    readonly blockedProfileId: string,
    readonly name: string,
    readonly avatarUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): BlockedUser {
    const o: JsonObject = asObject(json, 'blocked user');
    return new BlockedUser(readString(o, 'blockedProfileId'), readString(o, 'name'), readString(o, 'avatarUrl'));
  }
}

function blockedListOf(response: JsonObject): BlockedUser[] {
  const data = response.data;
  if (data == null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'list', data);
  return data.map(BlockedUser.fromJson);
}

/**
 * The member's blocked profiles, for display only: hiding blocked profiles from feeds and inboxes is
 * the backend's job.
 */
export class BlockProvider extends ChangeNotifier {
  private _blockedUsers: readonly BlockedUser[] = [];
  private _isLoading = false;
  private newestLoad = 0;
  // Bumped at sign-out: a block or unblock still on its way belongs to the account that left.
  private accountGeneration = 0;

  get blockedUsers(): readonly BlockedUser[] {
    return this._blockedUsers;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Replaces the list with the backend's; any failure leaves an empty list. Never fails. */
  async load(): Promise<void> {
    const load = ++this.newestLoad;
    this._isLoading = true;
    this.notifyListeners();
    let result: readonly BlockedUser[];
    try {
      result = blockedListOf(await ApiClient.instance.get('/block/list'));
    } catch {
      result = [];
    }
    if (load !== this.newestLoad) return;
    this._blockedUsers = result;
    this._isLoading = false;
    this.notifyListeners();
  }

  async blockUser(profileId: string): Promise<boolean> {
    const generation = this.accountGeneration;
    try {
      await ApiClient.instance.post(`/block/${encodeURIComponent(profileId)}`, {});
    } catch {
      return false;
    }
    if (generation !== this.accountGeneration) return true;
    this._blockedUsers = [...this._blockedUsers, new BlockedUser(profileId, '', '')];
    this.notifyListeners();
    return true;
  }

  /** Removes every entry of that profile once the backend has lifted the block. */
  async unblockUser(profileId: string): Promise<boolean> {
    const generation = this.accountGeneration;
    try {
      await ApiClient.instance.post(`/unblock/${encodeURIComponent(profileId)}`, {});
    } catch {
      return false;
    }
    if (generation !== this.accountGeneration) return true;
    this._blockedUsers = this._blockedUsers.filter((u) => u.blockedProfileId !== profileId);
    this.notifyListeners();
    return true;
  }

  /** Sign-out: the list goes, and no load still on its way may bring it back. */
  clearAccountState(): void {
    this.newestLoad += 1;
    this.accountGeneration += 1;
    this._blockedUsers = [];
    this._isLoading = false;
    this.notifyListeners();
  }
}
