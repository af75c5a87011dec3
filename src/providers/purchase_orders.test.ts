/*
 * Checks when a change in balance or VIP state proves a particular order paid. The first group
 * passes two plain readings and the competing orders' terms straight to the comparison function.
 * The second drives a ledger through opening, baseline, payment link and judging, where the ledger
 * itself picks the competing orders from its clock. Call order therefore matters: each tick places
 * an opening or a reading before or after the others.
 */
import { PurchaseOrders, orderEffectShows, type PurchaseReading, type TimedReading } from './purchase_orders';

const at = (coins: number, isVip = false, vipExpiresAt: number | null = null): PurchaseReading => ({ coins, isVip, vipExpiresAt });
/**
 * The default 110 is the step between the balances used below: 120, 230, 340.
 */
const coinPack = (coins = 110) => ({ type: 'coins', coins });
const vipPlan = (coins = 0) => ({ type: 'vip', coins });

describe("whether a change is this order's effect", () => {
  // With another 110 pack open, growth from 120 to 340 leaves 220 - 110 = 110, just enough. Growth
  // to 230 leaves 0, and a VIP plan's 600 bonus coins leave -490, so neither proves the pack. For
  // VIP, an unknown earlier end cannot show an extension, and another open VIP order blocks the
  // proof whatever the dates say.
  it.each([
    ['coins grew by the package', coinPack(), at(120), at(230), [], true],
    ['coins grew by more', coinPack(), at(120), at(300), [], true],
    ['coins grew by less', coinPack(), at(120), at(200), [], false],
    ['coins unchanged', coinPack(), at(120), at(120), [], false],
    ['a package without coins', coinPack(0), at(120), at(120), [], false],
    ['the growth is what another open package brings', coinPack(), at(120), at(230), [coinPack()], false],
    ['the growth covers this package and another one', coinPack(), at(120), at(340), [coinPack()], true],
    ["the growth is a VIP plan's bonus coins", coinPack(), at(120), at(230), [vipPlan(600)], false],
    ['the member became VIP', vipPlan(), at(0), at(0, true, 5), [], true],
    ['still not VIP', vipPlan(), at(0), at(0), [], false],
    ['VIP extended', vipPlan(), at(0, true, 5), at(0, true, 9), [], true],
    ['VIP as before', vipPlan(), at(0, true, 5), at(0, true, 5), [], false],
    ['VIP before, end unknown', vipPlan(), at(0, true, null), at(0, true, 9), [], false],
    ['VIP began while another VIP order is open', vipPlan(), at(0), at(0, true, 5), [vipPlan()], false],
    ['VIP began while only a coin package is open', vipPlan(), at(0), at(0, true, 5), [coinPack()], true],
  ])('%s', (_, terms, before, after, others, shows) => {
    expect(orderEffectShows(terms, before, after, others)).toBe(shows);
  });
});

describe('the orders of one sign-in', () => {
  let ledger: PurchaseOrders;
  // Takes one tick on each side, so readings made one after another never overlap and a later one
  // begins after the earlier one's end.
  const read = (value: PurchaseReading): TimedReading => {
    const begin = ledger.tick();
    return { value, begin, end: ledger.tick() };
  };
  /** Opens an order, registers its baseline and asks for its payment link, as the sheet does. */
  const order = (terms: { type: string; coins: number }, baseline: PurchaseReading) => {
    const id = ledger.open(terms);
    ledger.setBaseline(id, read(baseline));
    ledger.markMayBePaid(id);
    return id;
  };

  beforeEach(() => {
    ledger = new PurchaseOrders();
  });

  it('does not let an earlier order credited late prove a later one', () => {
    const a = order(coinPack(), at(120));
    expect(ledger.judge(a, read(at(120)))).toBe(false);
    const b = order(coinPack(), at(120));
    // A is credited late, B never paid.
    const late = read(at(230));
    // Growth is 110, but each order sees the other as a possible source of 110, leaving 0. Even A,
    // whose coins these are, stays unproven.
    expect([ledger.judge(b, late), ledger.judge(a, late)]).toEqual([false, false]);
    // Both credited: each is now explained.
    const both = read(at(340));
    // Growth is 220, minus 110 for the other order leaves 110. Judging A first does not free B
    // from that deduction, because A's proof ends after B's baseline began.
    expect([ledger.judge(a, both), ledger.judge(b, both)]).toEqual([true, true]);
  });

  it("counts an order proven paid before the next one began as part of that one's baseline", () => {
    const a = order(coinPack(), at(120));
    expect(ledger.judge(a, read(at(230)))).toBe(true);
    const b = order(coinPack(), at(230));
    // A's proof ended before B's baseline began, so A is no longer deducted and 340 - 230 = 110 is
    // enough.
    expect(ledger.judge(b, read(at(340)))).toBe(true);
  });

  it.each([
    ['forgets an order whose link was never asked for', (id: number) => ledger.closeSheet(id), true],
    ['still counts an abandoned order whose link was asked for', (id: number) => (ledger.markMayBePaid(id), ledger.closeSheet(id)), false],
  ])('%s when its sheet closes', (_, settle, provable) => {
    // Opened by hand because the helper would also mark the link as asked for, which is the
    // difference between the two rows.
    const abandoned = ledger.open(coinPack());
    ledger.setBaseline(abandoned, read(at(120)));
    settle(abandoned);
    const b = order(coinPack(), at(120));
    // A forgotten order leaves the full growth of 110 to this one; a remembered one may account
    // for all 110 and leaves 0.
    expect(ledger.judge(b, read(at(230)))).toBe(provable);
  });

  it('proves nothing without a baseline, or from a reading that overlaps it', () => {
    const noBaseline = ledger.open(coinPack());
    ledger.markMayBePaid(noBaseline);
    expect(ledger.judge(noBaseline, read(at(9999)))).toBe(false);

    const overlapped = ledger.open(coinPack());
    // Both readings share this begin, so the later one starts before the baseline's end. The time
    // check refuses it before amounts are compared.
    const begin = ledger.tick();
    const after = { value: at(230), begin, end: ledger.tick() };
    ledger.setBaseline(overlapped, { value: at(120), begin, end: ledger.tick() });
    expect(ledger.judge(overlapped, after)).toBe(false);
  });

  it('lists open orders until proven, and keeps nothing after a sign-out', () => {
    const a = order(coinPack(), at(120));
    const b = order(vipPlan(), at(120));
    expect(ledger.openOrders().map((o) => o.id)).toEqual([a, b]);
    // The open VIP plan brings 0 coins, so it takes nothing from the growth of 110.
    ledger.judge(a, read(at(230)));
    expect(ledger.openOrders().map((o) => o.id)).toEqual([b]);
    expect(ledger.isPaid(a)).toBe(true);
    ledger.clear();
    // The last reading would show VIP beginning, but the entry is gone, so judging stops at the
    // lookup.
    expect([ledger.openOrders(), ledger.isPaid(a), ledger.judge(b, read(at(0, true, 5)))]).toEqual([[], false, false]);
  });

  it('does not count an order opened after the reading', () => {
    const a = order(coinPack(), at(120));
    const reading = read(at(230));
    order(coinPack(), at(230));
    // The second order opens one tick after the reading's end, so it cannot have contributed and
    // is not deducted. Opening it before the reading would leave 0 and turn this false.
    expect(ledger.judge(a, reading)).toBe(true);
  });
});
