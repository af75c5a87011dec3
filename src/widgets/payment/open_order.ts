/*
 * Whether a payment sheet holds an order whose payment may be under way: from "Buy Now" until the
 * sheet shows an outcome or is closed. Whoever closes dialogs on its own (an incoming call, a tapped
 * notification) asks this first and leaves such a sheet alone: closing it would lose the member's
 * place in a payment the payment app may still be taking.
 */

let openSheets = 0;

export function isOrderOpen(): boolean {
  return openSheets > 0;
}

/** A sheet reports that it now holds an open order; the returned function reports that it no longer does. */
export function holdOpenOrder(): () => void {
  openSheets += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    openSheets -= 1;
  };
}
