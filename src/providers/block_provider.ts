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
  // Blocks and unblocks answered since the newest load began (by the load that was newest then): a
  // list that load brings may be older than they are, and must not undo them.
  private changes: { load: number; profileId: string; blocked: boolean }[] = [];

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
    this.blocked = withChanges(
      result,
      this.changes.filter((c) => c.load >= load),
    );
    this.changes = [];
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
    this.changes.push({ load: this.newestLoad, profileId, blocked: true });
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
    this.changes.push({ load: this.newestLoad, profileId, blocked: false });
    this.blocked = this.blocked.filter((u) => u.blockedProfileId !== profileId);
    this.notifyListeners();
    return true;
  }

  /** Sign-out: the list goes, and no load still on its way may bring it back. */
  clearAccountState(): void {
    this.newestLoad += 1;
    this.accountGeneration += 1;
    this.changes = [];
    this.blocked = [];
    this.loading = false;
    this.notifyListeners();
  }
}

/** A loaded list with the blocks and unblocks answered after it was asked for, in their order. */
function withChanges(list: readonly BlockedUser[], changes: readonly { profileId: string; blocked: boolean }[]): readonly BlockedUser[] {
  let out = list;
  for (const { profileId, blocked } of changes) {
    const listed = out.some((u) => u.blockedProfileId === profileId);
    if (blocked && !listed) out = [...out, new BlockedUser(profileId, '', '')];
    else if (!blocked && listed) out = out.filter((u) => u.blockedProfileId !== profileId);
  }
  return out;
}
