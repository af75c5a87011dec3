import { sessionGuard } from '../core/session/session_generation';
import { ChangeNotifier } from '../core/state/change_notifier';
import { BlockService, BlockedUser } from '../data/services/block_service';

export { BlockedUser };

/** What the holder needs from the block endpoints (tests hand in a fake). */
export type BlockSource = Pick<BlockService, 'list' | 'block' | 'unblock'>;

/**
 * The member's blocked profiles, for display only: hiding blocked profiles from feeds and inboxes is
 * the backend's job.
 */
export class BlockProvider extends ChangeNotifier {
  private blocked: readonly BlockedUser[] = [];
  private loading = false;
  private newestLoad = 0;
  // Bumped at sign-out: a block or unblock still on its way belongs to the account that left.
  private accountGeneration = 0;

  constructor(private readonly service: BlockSource = BlockService.instance) {
    super();
  }

  get blockedUsers(): readonly BlockedUser[] {
    return this.blocked;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Replaces the list with the backend's; any failure leaves an empty list. Never fails. */
  async load(): Promise<void> {
    const load = ++this.newestLoad;
    const stillCurrent = sessionGuard();
    this.loading = true;
    this.notifyListeners();
    let result: readonly BlockedUser[];
    try {
      result = await this.service.list();
    } catch {
      result = [];
    }
    if (load !== this.newestLoad || !stillCurrent()) return;
    this.blocked = result;
    this.loading = false;
    this.notifyListeners();
  }

  async blockUser(profileId: string): Promise<boolean> {
    const generation = this.accountGeneration;
    const stillCurrent = sessionGuard();
    try {
      await this.service.block(profileId);
    } catch {
      return false;
    }
    if (generation !== this.accountGeneration || !stillCurrent()) return true;
    this.blocked = [...this.blocked, new BlockedUser(profileId, '', '')];
    this.notifyListeners();
    return true;
  }

  /** Removes every entry of that profile once the backend has lifted the block. */
  async unblockUser(profileId: string): Promise<boolean> {
    const generation = this.accountGeneration;
    const stillCurrent = sessionGuard();
    try {
      await this.service.unblock(profileId);
    } catch {
      return false;
    }
    if (generation !== this.accountGeneration || !stillCurrent()) return true;
    this.blocked = this.blocked.filter((u) => u.blockedProfileId !== profileId);
    this.notifyListeners();
    return true;
  }

  /** Sign-out: the list goes, and no load still on its way may bring it back. */
  clearAccountState(): void {
    this.newestLoad += 1;
    this.accountGeneration += 1;
    this.blocked = [];
    this.loading = false;
    this.notifyListeners();
  }
}
