import { ApiResponse } from '@/core/models/apiResponse';
import { isJsonObject, type JsonMap } from '@/core/models/jsonReaders';
import { parseAmount, parseSignedAmount } from '@/core/models/money';
import { count, nestedList, record, text, truth, whole } from '@/core/models/recordTable';

const cashCurrencyTable = {
  currency: text('currency'),
  collected: text('collected'),
  handedOver: text('handed_over'),
  /** Owed from earlier days; null from a backend that tells today's only. */
  carriedOver: text('carried_over'),
  toHandOver: text('to_hand_over'),
  parcelCount: count('parcel_count'),
};

/** One currency of the day's cash and what is owed from before, as exact decimal texts. */
export class CashCurrency extends record('CashCurrency', cashCurrencyTable) {}

const cashParcelTable = {
  id: whole('id'),
  completedAt: text('completed_at'),
  packagePrice: text('package_price'),
  packagePriceCurrency: text('package_price_currency'),
  counted: truth('counted'),
};

/** A parcel completed today with an amount to collect. */
export class CashParcel extends record('CashParcel', cashParcelTable) {}

const cashTodayTable = {
  day: text('day'),
  currencies: nestedList('currencies', CashCurrency),
  parcels: nestedList('parcels', CashParcel),
  leftOut: count('left_out'),
};

/** The driver's cash of today: the "results" of the backend's answer. */
export class CashToday extends record('CashToday', cashTodayTable) {
  /**
   * Reads the backend's answer: the envelope, its "results", and amounts that are exact
   * decimals of their currency. Anything else fails the whole answer, never a wrong total.
   */
  static fromAnswer(body: string): CashToday {
    const results = ApiResponse.fromJson(body).results;
    if (!isJsonObject(results)) throw new TypeError('"results" must be an object');
    return CashToday.checked(results);
  }

  /** `fromMap`, and every amount a decimal of its currency (the one carried over may be missing). */
  static checked(map: JsonMap): CashToday {
    const today = CashToday.fromMap(map);
    for (const entry of today.currencies) {
      if (entry.currency === null) throw new TypeError('a cash entry names no currency');
      // What is owed from before may be less than nothing; the others never are.
      const readable =
        parseAmount(entry.collected, entry.currency) !== null &&
        parseAmount(entry.handedOver, entry.currency) !== null &&
        (entry.carriedOver === null ||
          parseSignedAmount(entry.carriedOver, entry.currency) !== null);
      if (!readable) {
        throw new TypeError(`a ${entry.currency} amount is not a decimal of that currency`);
      }
    }
    return today;
  }
}
