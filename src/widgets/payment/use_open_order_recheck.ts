import { useEffect } from 'react';

import { showSnackBar } from '../../app/hosts';
import { lookupProvider } from '../../app/provider_registry';
import { AuthProvider } from '../../providers/auth_provider';
import type { OrderTerms } from '../../providers/purchase_orders';
import { WalletProvider } from '../../providers/wallet_provider';

/** What the member is told about orders found paid after their sheet had closed. */
export function paidOrdersText(paid: readonly OrderTerms[]): string | null {
  const texts: string[] = [];
  if (paid.some((o) => o.type === 'vip')) texts.push('Your VIP membership is active.');
  if (paid.some((o) => o.type !== 'vip')) texts.push('Your coins have been added.');
  return texts.length > 0 ? texts.join(' ') : null;
}

/**
 * A store screen looks again at the orders of this sign-in that were left without an outcome (the
 * member closed the sheet, or the wait ran out before the credit arrived) and says which are now paid.
 */
export function useOpenOrderRecheck(): void {
  useEffect(() => {
    let shown = true;
    const wallet = lookupProvider(WalletProvider);
    if (!wallet) return;
    wallet
      .recheckOpenOrders(() => shown)
      .then(async (paid) => {
        const text = paidOrdersText(paid);
        if (!shown || text == null) return;
        showSnackBar(text);
        // The member record carries the VIP state that unlocks content.
        if (paid.some((o) => o.type === 'vip')) await lookupProvider(AuthProvider)?.refreshProfile();
      })
      .catch(() => {
        // Looked at again on the next visit.
      });
    return () => {
      shown = false;
    };
  }, []);
}
