import { AppNavigator } from '../../app/navigation';

/**
 * What "Buy" in the VIP popup leads to once the popup is closed. The popup never takes money itself:
 * the VIP plans screen, with its own default selection, is the one way on to payment, so the chip the
 * member picked is not passed on.
 */
export function startVipPurchase(_selectedIndex?: number): void {
  void AppNavigator.pushNamed('/vip-plans');
}
