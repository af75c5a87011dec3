// Demo data. The accounts listed in dev-backend/README.md are created here.
import type { Store } from './store.js';
import { seedCatalogue, seedLeaderboard } from './seed_catalogue.js';
import { seedConversations } from './seed_conversations.js';
import { seedMembers, seedProfileAccounts } from './seed_members.js';
import { seedProfiles } from './seed_profiles.js';

export { demoAccountsText } from './seed_members.js';

export function defaultAppConfig(): Record<string, unknown> {
  return { maintenanceMode: false, currentRequiredVersion: '1.0.0', appUpdateUrl: '' };
}

/** Clears the store and fills it with the demo data. */
export function seedStore(store: Store): void {
  store.clearAll();
  store.appConfig = defaultAppConfig();
  seedProfiles(store);
  seedMembers(store);
  seedProfileAccounts(store);
  seedConversations(store);
  seedCatalogue(store);
  seedLeaderboard(store);
}
