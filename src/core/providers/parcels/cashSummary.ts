// What the cash line and screen show: the backend's answer of the day and what is owed from
// before, plus the delivered marks still kept on the phone, summed exactly in each currency's
// smallest unit, one bucket per currency code.
import type { CashToday } from '@/core/models/cashToday';
import {
  addAmounts,
  type Amount,
  compareCurrencies,
  currencyCode,
  parseAmount,
  parseSignedAmount,
  subtractAmounts,
  ZERO,
} from '@/core/models/money';

/** A delivered mark kept on the phone, with the price of its parcel as the phone knows it. */
export interface KeptDelivery {
  parcelId: number;
  /** ISO time the driver made the mark. */
  madeAt: string;
  /** The price the driver saw when he made it; null when the phone knows none. */
  parcel: { price: string | null; currency: string | null } | null;
}

export interface CashTotal {
  currency: string;
  collected: Amount;
  handedOver: Amount;
  /** Owed from earlier days; nothing from a backend that tells today's only. */
  carriedOver: Amount;
  /** All that is owed: carried over, plus collected, less handed over. */
  toHandOver: Amount;
}

export interface CashRow {
  parcelId: number;
  /** "14:05", Phnom Penh time; "2027-01-01 23:59" for a kept mark of another day. */
  time: string;
  /** The currency's code, or as the parcel wrote it when it is none. */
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

/** A price's code and amount, as the backend reads it; the amount null when it is none. */
function priced(price: string | null, currency: string | null) {
  const code = currencyCode(currency);
  return { code, amount: code === null ? null : parseAmount(price, code) };
}

/** The totals the driver still owes something of: the home line's. */
export function owing(summary: CashSummary): CashTotal[] {
  return summary.totals.filter((total) => total.toHandOver.units !== 0n);
}

export function summarizeCash(today: CashToday, kept: readonly KeptDelivery[]): CashSummary {
  const totals = new Map<string, CashTotal>();
  const total = (currency: string) => {
    let entry = totals.get(currency);
    if (!entry) {
      entry = { currency, collected: ZERO, handedOver: ZERO, carriedOver: ZERO, toHandOver: ZERO };
      totals.set(currency, entry);
    }
    return entry;
  };
  for (const entry of today.currencies) {
    // An older backend may send a code as the parcel wrote it.
    const currency = currencyCode(entry.currency) ?? entry.currency!;
    const t = total(currency);
    // Checked when the answer was read: each is an amount of its currency.
    t.collected = addAmounts(t.collected, parseAmount(entry.collected, currency)!);
    t.handedOver = addAmounts(t.handedOver, parseAmount(entry.handedOver, currency)!);
    const carried = parseSignedAmount(entry.carriedOver, currency);
    if (carried) t.carriedOver = addAmounts(t.carriedOver, carried);
  }
  const rows: (CashRow & { at: string })[] = today.parcels.map((p) => {
    const { code, amount } = priced(p.packagePrice, p.packagePriceCurrency);
    return {
      parcelId: p.id ?? 0,
      at: p.completedAt ?? '',
      time: (p.completedAt ?? '').slice(11, 16),
      currency: code ?? p.packagePriceCurrency,
      price: p.packagePrice,
      amount: p.counted === false ? null : amount,
      waiting: false,
    };
  });
  let leftOut = today.leftOut;
  const sent = new Set(today.parcels.map((p) => p.id));
  for (const mark of kept) {
    const at = phnomPenhIso(mark.madeAt);
    // The backend has it already. One of another day counts too: it is owed until handed
    // over, and the backend will count it on the day it arrives.
    if (sent.has(mark.parcelId) || at === null) continue;
    if (mark.parcel === null) {
      leftOut += 1;
      continue;
    }
    const { price } = mark.parcel;
    const { code, amount } = priced(price, mark.parcel.currency);
    if (!isCash(amount, price)) continue;
    rows.push({
      parcelId: mark.parcelId,
      at,
      time: at.slice(0, 10) === today.day ? at.slice(11, 16) : at.slice(0, 16).replace('T', ' '),
      currency: code ?? mark.parcel.currency,
      price,
      amount,
      waiting: true,
    });
    if (amount === null || code === null) {
      leftOut += 1;
      continue;
    }
    const t = total(code);
    t.collected = addAmounts(t.collected, amount);
  }
  for (const t of totals.values()) {
    t.toHandOver = subtractAmounts(addAmounts(t.carriedOver, t.collected), t.handedOver);
  }
  rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.parcelId - a.parcelId));
  return {
    totals: [...totals.values()].sort((a, b) => compareCurrencies(a.currency, b.currency)),
    rows: rows.map(({ at: _at, ...row }) => row),
    leftOut,
  };
}
