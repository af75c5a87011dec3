import type { AuthProvider } from '../../providers/auth_provider';
import type { ConfigProvider } from '../../providers/config_provider';
import type { WalletProvider } from '../../providers/wallet_provider';

/**
 * After a member sign-in: the catalogue, the wallet and the member record are loaded together. Each
 * absorbs its own failure, so this never fails and the caller always goes on to the main screen.
 */
export async function preloadMemberData(auth: AuthProvider, config: ConfigProvider, wallet: WalletProvider): Promise<void> {
  await Promise.allSettled([config.reload(), wallet.refresh(), auth.refreshProfile()]);
}
