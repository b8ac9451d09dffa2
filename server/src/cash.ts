// The cash a driver collects on delivery and hands over at the depot, per currency, by Phnom
// Penh's day. Amounts are exact: summed in each currency's smallest unit.
import {
  addAmounts,
  type Amount,
  amountText,
  compareAmounts,
  compareCurrencies,
  currencyCode,
  CURRENCY_DECIMALS,
  inCurrency,
  parseAmount,
  subtractAmounts,
  ZERO,
} from '../../src/core/models/money';
import type { Statements } from './database';
import { localIso, startOfDay } from './phnomPenhTime';

export interface CashCurrencyJson {
  currency: string;
  /** From the parcels he completed today. */
  collected: string;
  /** Recorded by the depot today. */
  handed_over: string;
  /** Still owed from earlier days when today began: collected before it less handed over. */
  carried_over: string;
  /** All he owes: carried_over + collected − handed_over. */
  to_hand_over: string;
  /** Parcels whose price is in collected. */
  parcel_count: number;
}

export interface CashParcelJson {
  id: number;
  completed_at: string;
  package_price: string | null;
  package_price_currency: string | null;
  /** False when its price is no amount (or its currency no code): left out of the sums. */
  counted: boolean;
}

export interface CashTodayJson {
  /** The day, yyyy-MM-dd in Phnom Penh. */
  day: string;
  currencies: CashCurrencyJson[];
  parcels: CashParcelJson[];
  /** Today's parcels whose price is no amount. */
  left_out: number;
}

interface Tally {
  collected: Amount;
  handedOver: Amount;
  carriedOver: Amount;
  parcels: number;
}

/** A price as the sums read it: its currency's one code and its amount, or null for none. */
function pricedAt(price: string, currency: string | null): { code: string; amount: Amount } | null {
  const code = currencyCode(currency);
  const amount = code === null ? null : parseAmount(price, code);
  return code === null || amount === null ? null : { code, amount };
}

/**
 * The driver's cash: what he collected and handed over today, and what he still owed from the
 * days before, per currency. What is owed carries over midnight until the depot records it.
 */
export function cashToday(statements: Statements, driverId: number, nowMs: number): CashTodayJson {
  const dayStart = startOfDay(nowMs);
  const tallies = new Map<string, Tally>();
  const tally = (currency: string) => {
    let entry = tallies.get(currency);
    if (!entry) {
      entry = { collected: ZERO, handedOver: ZERO, carriedOver: ZERO, parcels: 0 };
      tallies.set(currency, entry);
    }
    return entry;
  };
  const parcels: CashParcelJson[] = [];
  let leftOut = 0;
  // Every day's: what was owed at midnight is owed still.
  for (const row of statements.completedSince.all(driverId, 0)) {
    const price = row.package_price;
    if (price === null || price.trim() === '') continue;
    const priced = pricedAt(price, row.package_price_currency);
    // Nothing to collect: not a parcel of the cash.
    if (priced !== null && priced.amount.units === 0n) continue;
    const finishedAt = row.finished_at ?? dayStart;
    if (finishedAt < dayStart) {
      // An earlier day's price that is no amount was left out on its day, and stays out.
      if (priced !== null) {
        const entry = tally(priced.code);
        entry.carriedOver = addAmounts(entry.carriedOver, priced.amount);
      }
      continue;
    }
    parcels.push({
      id: row.id,
      completed_at: localIso(finishedAt),
      package_price: price,
      package_price_currency: row.package_price_currency,
      counted: priced !== null,
    });
    if (priced === null) {
      leftOut += 1;
      continue;
    }
    const entry = tally(priced.code);
    entry.collected = addAmounts(entry.collected, priced.amount);
    entry.parcels += 1;
  }
  // All of them off what is owed, then today's put back as today's.
  for (const [since, sign] of [
    [0, -1n],
    [dayStart, 1n],
  ] as const) {
    for (const row of statements.handoversSince.all(driverId, since)) {
      const priced = pricedAt(row.amount, row.currency);
      if (priced === null) continue;
      const entry = tally(priced.code);
      const amount = { ...priced.amount, units: sign * priced.amount.units };
      entry.carriedOver = addAmounts(entry.carriedOver, amount);
      if (sign > 0n) entry.handedOver = addAmounts(entry.handedOver, priced.amount);
    }
  }
  const currencies = [...tallies.keys()]
    .sort(compareCurrencies)
    .map((currency) => {
      const { collected, handedOver, carriedOver, parcels: count } = tallies.get(currency)!;
      const text = (amount: Amount) => amountText(inCurrency(amount, currency));
      return {
        currency,
        collected: text(collected),
        handed_over: text(handedOver),
        carried_over: text(carriedOver),
        to_hand_over: text(subtractAmounts(addAmounts(carriedOver, collected), handedOver)),
        parcel_count: count,
      };
    })
    // A currency settled before today, with nothing since, is no line of today's.
    .filter(
      (entry) => entry.parcel_count > 0 || /[1-9]/.test(entry.handed_over + entry.carried_over),
    );
  return { day: localIso(nowMs).slice(0, 10), currencies, parcels, left_out: leftOut };
}

export class HandoverRefused extends Error {}

/**
 * Records that the driver handed `text` of `written` to the depot: any amount up to all he
 * owes, whichever day he collected it. Refused, with a message for the depot, when the
 * currency is no code, when he owes none of it, when the amount is no amount of it, or when
 * it is more than he owes.
 */
export function recordHandover(
  statements: Statements,
  driverId: number,
  written: string,
  text: string,
  nowMs: number,
): { currency: string; handedOver: string; left: string } {
  const currency = currencyCode(written);
  if (currency === null) {
    throw new HandoverRefused(`"${written}" is no currency code: give three letters, e.g. USD`);
  }
  const amount = parseAmount(text, currency);
  if (amount === null || amount.units <= 0n) {
    const decimals = CURRENCY_DECIMALS[currency];
    const shape =
      decimals === undefined
        ? 'a positive decimal number'
        : `a positive amount with at most ${decimals} decimals`;
    throw new HandoverRefused(`"${text}" is not an amount of ${currency}: give ${shape}`);
  }
  const held = cashToday(statements, driverId, nowMs).currencies.find(
    (entry) => entry.currency === currency,
  );
  if (!held) throw new HandoverRefused(`The driver owes no ${currency}`);
  const left = parseAmount(held.to_hand_over, currency)!;
  const recorded = amountText(inCurrency(amount, currency));
  if (compareAmounts(amount, left) > 0) {
    throw new HandoverRefused(
      `${currency} ${recorded} is more than the ${currency} ${held.to_hand_over} still to hand over`,
    );
  }
  statements.insertHandover.run(driverId, currency, recorded, nowMs);
  return {
    currency,
    handedOver: recorded,
    left: amountText(inCurrency(subtractAmounts(left, amount), currency)),
  };
}
