// The cash a driver collects on delivery and hands over at the depot, per currency, for
// Phnom Penh's day. Amounts are exact: summed in each currency's smallest unit.
import {
  addAmounts,
  type Amount,
  amountText,
  compareAmounts,
  compareCurrencies,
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
  collected: string;
  handed_over: string;
  to_hand_over: string;
  /** Parcels whose price is in this sum. */
  parcel_count: number;
}

export interface CashParcelJson {
  id: number;
  completed_at: string;
  package_price: string | null;
  package_price_currency: string | null;
  /** False when its price text is not an amount: it is left out of the sums. */
  counted: boolean;
}

export interface CashTodayJson {
  /** The day, yyyy-MM-dd in Phnom Penh. */
  day: string;
  currencies: CashCurrencyJson[];
  parcels: CashParcelJson[];
  /** Parcels of the list whose price text is not an amount. */
  left_out: number;
}

interface Tally {
  collected: Amount;
  handedOver: Amount;
  parcels: number;
}

/** The driver's cash of today: collected from his completed parcels, handed over, left. */
export function cashToday(statements: Statements, driverId: number, nowMs: number): CashTodayJson {
  const dayStart = startOfDay(nowMs);
  const tallies = new Map<string, Tally>();
  const tally = (currency: string) => {
    let entry = tallies.get(currency);
    if (!entry) {
      entry = { collected: ZERO, handedOver: ZERO, parcels: 0 };
      tallies.set(currency, entry);
    }
    return entry;
  };
  const parcels: CashParcelJson[] = [];
  let leftOut = 0;
  for (const row of statements.completedSince.all(driverId, dayStart)) {
    const price = row.package_price;
    const currency = row.package_price_currency;
    if (price === null || price.trim() === '') continue;
    const amount = currency === null ? null : parseAmount(price, currency);
    // Nothing to collect: not a parcel of the cash.
    if (amount !== null && amount.units === 0n) continue;
    parcels.push({
      id: row.id,
      completed_at: localIso(row.finished_at ?? dayStart),
      package_price: price,
      package_price_currency: currency,
      counted: amount !== null,
    });
    if (amount === null || currency === null) {
      leftOut += 1;
      continue;
    }
    const entry = tally(currency);
    entry.collected = addAmounts(entry.collected, amount);
    entry.parcels += 1;
  }
  for (const row of statements.handoversSince.all(driverId, dayStart)) {
    const amount = parseAmount(row.amount, row.currency);
    if (amount === null) continue;
    const entry = tally(row.currency);
    entry.handedOver = addAmounts(entry.handedOver, amount);
  }
  const currencies = [...tallies.keys()].sort(compareCurrencies).map((currency) => {
    const { collected, handedOver, parcels: count } = tallies.get(currency)!;
    const text = (amount: Amount) => amountText(inCurrency(amount, currency));
    return {
      currency,
      collected: text(collected),
      handed_over: text(handedOver),
      to_hand_over: text(subtractAmounts(collected, handedOver)),
      parcel_count: count,
    };
  });
  return { day: localIso(nowMs).slice(0, 10), currencies, parcels, left_out: leftOut };
}

export class HandoverRefused extends Error {}

/**
 * Records that the driver handed `amountText` of `currency` to the depot. Refused, with a
 * message for the depot, when the amount is no amount of that currency, when he holds none
 * of it today, or when it is more than he still has to hand over.
 */
export function recordHandover(
  statements: Statements,
  driverId: number,
  currency: string,
  text: string,
  nowMs: number,
): { handedOver: string; left: string } {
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
  const collected = held ? parseAmount(held.collected, currency)! : ZERO;
  if (collected.units === 0n) {
    throw new HandoverRefused(`The driver has collected no ${currency} today`);
  }
  const left = parseAmount(held!.to_hand_over, currency)!;
  if (compareAmounts(amount, left) > 0) {
    throw new HandoverRefused(
      `${currency} ${amountText(inCurrency(amount, currency))} is more than the ${currency} ${held!.to_hand_over} still to hand over`,
    );
  }
  statements.insertHandover.run(
    driverId,
    currency,
    amountText(inCurrency(amount, currency)),
    nowMs,
  );
  return {
    handedOver: amountText(inCurrency(amount, currency)),
    left: amountText(inCurrency(subtractAmounts(left, amount), currency)),
  };
}
