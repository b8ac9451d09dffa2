// What the cash line and screen show: the backend's answer of the day, plus the delivered
// marks still kept on the phone, summed exactly in each currency's smallest unit.
import type { CashToday } from '@/core/models/cashToday';
import {
  addAmounts,
  type Amount,
  compareCurrencies,
  parseAmount,
  subtractAmounts,
  ZERO,
} from '@/core/models/money';

/** A delivered mark kept on the phone, with the price of its parcel as the phone knows it. */
export interface KeptDelivery {
  parcelId: number;
  /** ISO time the driver made the mark. */
  madeAt: string;
  /** Null when the phone holds no copy of the parcel. */
  parcel: { price: string | null; currency: string | null } | null;
}

export interface CashTotal {
  currency: string;
  collected: Amount;
  handedOver: Amount;
  toHandOver: Amount;
}

export interface CashRow {
  parcelId: number;
  /** "14:05", Phnom Penh time. */
  time: string;
  currency: string | null;
  /** The price text as the backend sent it. */
  price: string | null;
  /** Null when the price text is no amount: left out of the sums. */
  amount: Amount | null;
  /** A kept mark, not sent yet. */
  waiting: boolean;
}

export interface CashSummary {
  totals: CashTotal[];
  /** Newest first. */
  rows: CashRow[];
  /** Parcels left out of the sums: a price that is no amount, or unknown on the phone. */
  leftOut: number;
}

const PHNOM_PENH_OFFSET_MS = 7 * 60 * 60 * 1000;

/** Phnom Penh's wall-clock time at an ISO instant, as the backend writes its own. */
function phnomPenhIso(iso: string): string | null {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : new Date(ms + PHNOM_PENH_OFFSET_MS).toISOString().slice(0, 19);
}

function isCash(amount: Amount | null, price: string | null): boolean {
  if (amount !== null) return amount.units !== 0n;
  return price !== null && price.trim() !== '';
}

export function summarizeCash(today: CashToday, kept: readonly KeptDelivery[]): CashSummary {
  const totals = new Map<string, CashTotal>();
  const total = (currency: string) => {
    let entry = totals.get(currency);
    if (!entry) {
      entry = { currency, collected: ZERO, handedOver: ZERO, toHandOver: ZERO };
      totals.set(currency, entry);
    }
    return entry;
  };
  for (const entry of today.currencies) {
    const currency = entry.currency!;
    const t = total(currency);
    // Checked when the answer was read: both are amounts of their currency.
    t.collected = addAmounts(t.collected, parseAmount(entry.collected, currency)!);
    t.handedOver = addAmounts(t.handedOver, parseAmount(entry.handedOver, currency)!);
  }
  const rows: (CashRow & { at: string })[] = today.parcels.map((p) => ({
    parcelId: p.id ?? 0,
    at: p.completedAt ?? '',
    time: (p.completedAt ?? '').slice(11, 16),
    currency: p.packagePriceCurrency,
    price: p.packagePrice,
    amount: p.counted === false ? null : parseAmount(p.packagePrice, p.packagePriceCurrency),
    waiting: false,
  }));
  let leftOut = today.leftOut;
  const sent = new Set(today.parcels.map((p) => p.id));
  for (const mark of kept) {
    const at = phnomPenhIso(mark.madeAt);
    // The backend has it already, or it belongs to another day.
    if (sent.has(mark.parcelId) || at === null || at.slice(0, 10) !== today.day) continue;
    if (mark.parcel === null) {
      leftOut += 1;
      continue;
    }
    const { price, currency } = mark.parcel;
    const amount = currency === null ? null : parseAmount(price, currency);
    if (!isCash(amount, price)) continue;
    rows.push({
      parcelId: mark.parcelId,
      at,
      time: at.slice(11, 16),
      currency,
      price,
      amount,
      waiting: true,
    });
    if (amount === null || currency === null) {
      leftOut += 1;
      continue;
    }
    const t = total(currency);
    t.collected = addAmounts(t.collected, amount);
  }
  for (const t of totals.values()) t.toHandOver = subtractAmounts(t.collected, t.handedOver);
  rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.parcelId - a.parcelId));
  return {
    totals: [...totals.values()].sort((a, b) => compareCurrencies(a.currency, b.currency)),
    rows: rows.map(({ at: _at, ...row }) => row),
    leftOut,
  };
}
