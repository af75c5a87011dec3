/*
 * Checks that signing out leaves nothing of the first account in the state holders. The API
 * client's two read methods are replaced by ones that park each request in `held`, so a test
 * decides whether an answer arrives before or after the sign-out. One table drives the same load,
 * clear and late-answer sequence for each listed holder. Separate cases cover state that is not
 * loaded through that table and a holder that throws while clearing.
 */
import { ApiClient } from '../core/network/api_client';
import type { JsonObject } from '../core/json/json_readers';
import { BlockProvider } from '../providers/block_provider';
import { DiscoverProvider } from '../providers/discover_provider';
import { LeaderboardProvider } from '../providers/leaderboard_provider';
import { MessagesProvider } from '../providers/messages_provider';
import { SpinProvider, SpinState } from '../providers/spin_provider';
import { WalletProvider } from '../providers/wallet_provider';
import { Country } from '../data/models/country';
import { ProviderRegistry } from './provider_registry';

// What the first account's server answers hold; none of it may survive its sign-out.
const answers: Record<string, JsonObject> = {
  '/conversations': { data: [{ _id: 'c1', profileName: 'Priya', unreadCount: 2 }] },
  '/coins/balance': { data: { coins: 120 } },
  '/discover': { data: [{ _id: 'p01', name: 'Priya' }] },
  '/block/list': { data: [{ blockedProfileId: 'p11', name: 'Emily' }] },
  '/custom-leaderboard': { data: [{ rank: 1, name: 'Top', points: 5 }] },
};

/**
 * The functions take `never` so that ones written for different provider classes fit a single
 * type; the calls below need `as never` for the same reason. `empty` is what `read` gives after a
 * clear.
 */
type Holder = { cls: new () => object; load: (h: never) => Promise<unknown>; read: (h: never) => unknown; empty: unknown };

const holders: [string, Holder][] = [
  [
    'conversations',
    {
      cls: MessagesProvider,
      load: (h: MessagesProvider) => h.loadConversations(),
      read: (h: MessagesProvider) => [h.conversations.length, h.totalUnread],
      empty: [0, 0],
    },
  ],
  ['coins', { cls: WalletProvider, load: (h: WalletProvider) => h.refresh(), read: (h: WalletProvider) => h.coins, empty: 0 }],
  [
    'feed',
    { cls: DiscoverProvider, load: (h: DiscoverProvider) => h.loadFeed(), read: (h: DiscoverProvider) => h.profiles.length, empty: 0 },
  ],
  [
    'blocked list',
    { cls: BlockProvider, load: (h: BlockProvider) => h.load(), read: (h: BlockProvider) => h.blockedUsers.length, empty: 0 },
  ],
  [
    'leaderboard',
    {
      cls: LeaderboardProvider,
      load: (h: LeaderboardProvider) => h.loadLeaderboard(),
      read: (h: LeaderboardProvider) => h.entries.length,
      empty: 0,
    },
  ],
];

/**
 * Requests waiting for an answer, shared by both mocks and `releaseAll`, and emptied before each
 * test.
 */
let held: { path: string; release: () => void }[] = [];

beforeEach(() => {
  held = [];
  jest.spyOn(ApiClient.instance, 'get').mockImplementation(
    (path: string) =>
      new Promise((resolve) => {
        // The promise stays pending until `release` is called. A path without a prepared answer
        // resolves with null data.
        held.push({ path, release: () => resolve(answers[path] ?? { data: null }) });
      }),
  );
  // The inbox asks for its list through the change-aware read; hold it the same way.
  jest.spyOn(ApiClient.instance, 'getIfChanged').mockImplementation(
    (path: string) =>
      new Promise((resolve) => {
        const body = answers[path] ?? { data: null };
        // This read also returns the raw text, so the text is made from the same body to keep the
        // two in agreement.
        held.push({ path, release: () => resolve({ text: JSON.stringify(body), body }) });
      }),
  );
});

// `ApiClient.instance` is shared, so its real methods are put back after each test.
afterEach(() => jest.restoreAllMocks());

const releaseAll = async () => {
  // `splice(0)` empties the list before anything is released, so a request started by one of these
  // answers waits for the next call.
  for (const h of held.splice(0)) h.release();
  // A zero timer runs after the pending promise callbacks, which lets the holders take in the
  // answers before the test goes on.
  await new Promise((r) => setTimeout(r, 0));
};

describe('signing out clears what each state holder keeps of the account', () => {
  it.each(holders)(
    '%s: loaded data is cleared, and an answer still on its way does not land',
    async (_name, { cls, load, read, empty }) => {
      const registry = new ProviderRegistry();
      const holder = registry.lookup(cls as never);

      const first = load(holder as never);
      await releaseAll();
      await first;
      // Proves the load really put something in the holder; without it the checks for emptiness
      // could pass on a holder that never loaded.
      expect(read(holder as never)).not.toEqual(empty);

      registry.clearAccountState();
      await new Promise((r) => setTimeout(r, 0));
      expect(read(holder as never)).toEqual(empty);

      // Asked for before the sign-out, answered after it: the first account's answer is dropped.
      const late = load(holder as never);
      // The order is the point: the request is already parked in `held`, the account is cleared,
      // and only then does the answer arrive. For coins, the 120 must not replace the 0.
      registry.clearAccountState();
      await releaseAll();
      await late;
      expect(read(holder as never)).toEqual(empty);
      registry.dispose();
    },
  );

  it('the country choice and the wheel start over', () => {
    const registry = new ProviderRegistry();
    const discover = registry.lookup(DiscoverProvider);
    discover.filterByCountry(Country.india);
    const spin = registry.lookup(SpinProvider);
    // Set directly, so no spin has to be played to get a state other than idle.
    spin.state = SpinState.complete;
    registry.clearAccountState();
    expect([discover.selectedCountry, spin.state]).toEqual([Country.all, SpinState.idle]);
    registry.dispose();
  });

  it('a holder that fails to clear does not keep the others from clearing', () => {
    const registry = new ProviderRegistry();
    const wallet = registry.lookup(WalletProvider);
    const block = registry.lookup(BlockProvider);
    // Replaces the method on this one instance, the same one the registry holds, so its clear
    // throws during the sign-out.
    jest.spyOn(wallet, 'clearAccountState').mockImplementation(() => {
      throw new Error('broken');
    });
    const cleared = jest.spyOn(block, 'clearAccountState');
    expect(() => registry.clearAccountState()).not.toThrow();
    // Both halves matter: the error must not escape the registry, and the block holder must still
    // have been cleared exactly once.
    expect(cleared).toHaveBeenCalledTimes(1);
    registry.dispose();
  });
});
