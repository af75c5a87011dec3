import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { createElement, useCallback, useContext, useEffect, useRef } from 'react';

import { showAppDialog } from '../../app/hosts';
import { AppNavigator, BACK_ACTIONS } from '../../app/navigation';
import { VipPurchasePopup } from '../../widgets/popups/vip_purchase_popup';

/**
 * For the full-screen call pages: the system back action is ignored while the page is shown, and
 * `closeScreen` removes exactly this page, even when something else was pushed above it while the
 * page waited (a permission prompt, a banner tapped). Resets of the whole stack (sign-out) still
 * remove it. Outside a navigator (tests, previews) closing falls back to popping the top route.
 */
export function useCallScreenExit(): { closeScreen: () => void } {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const leaving = useRef(false);

  useEffect(() => {
    if (!navigation) return undefined;
    return navigation.addListener('beforeRemove', (e) => {
      if (leaving.current) return;
      if (BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
    });
  }, [navigation]);

  const closeScreen = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    if (!navigation || !route) {
      AppNavigator.pop();
      return;
    }
    const state = navigation.getState();
    if (!state || !state.routes.some((r) => r.key === route.key)) return;
    navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
  }, [navigation, route]);

  return { closeScreen };
}

/**
 * The VIP popup that ends a call page: closing it closes the page too, and "Buy" goes on to the plans
 * once the page is gone. The system back action counts as closing; a tap outside does nothing. It is
 * the page's only way out, so when something else closes it (an incoming call, a tapped notification)
 * the page goes with it. Returns a function that takes the popup down without touching the page (for
 * when the page is removed).
 */
export function showCallVipPopup(closeScreen: () => void): () => void {
  let closeDialog: () => void = () => {};
  let settled = false;
  const finish = (buy: boolean) => {
    if (settled) return;
    settled = true;
    closeDialog();
    closeScreen();
    if (buy) void AppNavigator.pushNamed('/vip-plans');
  };
  void showAppDialog<void>(
    (close) => {
      closeDialog = () => close();
      return createElement(VipPurchasePopup, { onClose: () => finish(false), onBuy: () => finish(true) });
    },
    {
      barrierDismissible: false,
      backDismissible: false,
      testID: 'call-vip-popup-modal',
      purpose: 'pageExit',
      onDismissRequest: (via) => {
        if (via === 'back') finish(false);
        return true;
      },
    },
  ).then(() => finish(false));
  return () => {
    if (settled) return;
    settled = true;
    closeDialog();
  };
}
