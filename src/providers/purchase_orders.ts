/** What the server said about the member's balance and VIP state at one moment. */
export interface PurchaseReading {
  coins: number;
  isVip: boolean;
  /** Epoch milliseconds of the VIP end, when known. */
  vipExpiresAt: number | null;
}

/**
 * A reading with the span in which the server produced it, on the ledger's own clock: its values
 * hold for some moment after `begin` and before `end`.
 */
export interface TimedReading {
  value: PurchaseReading;
  begin: number;
  end: number;
}

/** What an order may bring once it is paid. */
export interface OrderTerms {
  /** "vip" or "coins". */
  type: string;
  /** The coins it credits: a coin package's coins and bonus, a VIP plan's bonus coins. */
  coins: number;
}

interface OrderEntry {
  terms: OrderTerms;
  /** When the order was opened (before it was sent), on the ledger's clock. */
  opened: number;
  /** The reading taken once the server had registered the order; null until then or when it failed. */
  baseline: TimedReading | null;
  /** A payment link of it was handed to a payment app, so it may be paid at any time from now on. */
  mayBePaid: boolean;
  /** The end of the reading that showed this order paid. */
  paidBy: number | null;
}

/**
 * The orders of this sign-in and what the server's readings prove about them. A reading proves an
 * order paid only when the change since the order's own baseline cannot come from another order
 * that may have been paid in the same span: an earlier order credited late must never make a later
 * one look paid.
 */
export class PurchaseOrders {
  private clock = 0;
  private nextId = 1;
  private readonly entries = new Map<number, OrderEntry>();

  /** The ledger's clock; every call is later than the one before. */
  tick(): number {
    this.clock += 1;
    return this.clock;
  }

  open(terms: OrderTerms): number {
    const id = this.nextId++;
    this.entries.set(id, { terms: { ...terms }, opened: this.tick(), baseline: null, mayBePaid: false, paidBy: null });
    return id;
  }

  setBaseline(id: number, reading: TimedReading | null): void {
    const entry = this.entries.get(id);
    if (entry && reading) entry.baseline = reading;
  }

  markMayBePaid(id: number): void {
    const entry = this.entries.get(id);
    if (entry) entry.mayBePaid = true;
  }

  /** The link that made it payable reached no app after all (and no earlier one of it did). */
  unmarkMayBePaid(id: number): void {
    const entry = this.entries.get(id);
    if (entry && entry.paidBy == null) entry.mayBePaid = false;
  }

  /** The sheet of an order closed: an order that never got a payment link cannot be paid and is forgotten. */
  closeSheet(id: number): void {
    const entry = this.entries.get(id);
    if (entry && !entry.mayBePaid) this.entries.delete(id);
  }

  isPaid(id: number): boolean {
    return this.entries.get(id)?.paidBy != null;
  }

  /** Orders that may have been paid and are not yet shown paid, oldest first. */
  openOrders(): { id: number; terms: OrderTerms }[] {
    const out: { id: number; terms: OrderTerms }[] = [];
    for (const [id, e] of this.entries) if (e.mayBePaid && e.paidBy == null) out.push({ id, terms: { ...e.terms } });
    return out;
  }

  /** Whether `reading` shows order `id` paid; an order once shown paid stays so. */
  judge(id: number, reading: TimedReading | null): boolean {
    const entry = this.entries.get(id);
    if (!entry || !reading) return false;
    if (entry.paidBy != null) return true;
    const baseline = entry.baseline;
    if (!baseline || reading.begin < baseline.end) return false;
    const others = [...this.entries.entries()]
      .filter(([otherId, other]) => otherId !== id && this.mayLandBetween(other, baseline, reading))
      .map(([, other]) => other.terms);
    if (!orderEffectShows(entry.terms, baseline.value, reading.value, others)) return false;
    entry.paidBy = reading.end;
    return true;
  }

  /** Sign-out: nothing of one account's orders speaks for the next. */
  clear(): void {
    this.entries.clear();
  }

  /**
   * Whether another order's credit may fall between `baseline` and `reading`: it may be paid, and
   * no reading taken before `baseline` already showed it paid.
   */
  private mayLandBetween(other: OrderEntry, baseline: TimedReading, reading: TimedReading): boolean {
    if (!other.mayBePaid) return false;
    if (other.paidBy != null && other.paidBy < baseline.begin) return false;
    return other.opened < reading.end;
  }
}

/**
 * Whether the change from `before` to `after` is this order's effect and cannot be the effect of
 * the `others` that may have been paid meanwhile. Coins: the balance grew by at least this order's
 * coins on top of everything the others may credit. VIP: the membership began or was extended, and
 * no other VIP order could have done it.
 */
export function orderEffectShows(
  terms: OrderTerms,
  before: PurchaseReading,
  after: PurchaseReading,
  others: readonly OrderTerms[],
): boolean {
  if (terms.type === 'vip') {
    if (others.some((o) => o.type === 'vip')) return false;
    if (!after.isVip) return false;
    if (!before.isVip) return true;
    return before.vipExpiresAt != null && after.vipExpiresAt != null && after.vipExpiresAt > before.vipExpiresAt;
  }
  if (terms.coins <= 0) return false;
  const explainedByOthers = others.reduce((sum, o) => sum + Math.max(0, o.coins), 0);
  return after.coins - before.coins - explainedByOthers >= terms.coins;
}
