/*
 * Shows the signed-in driver's cash for today: a card of figures per currency, then the parcels
 * behind them. CashScreen reads one query state through `useCashToday` and picks a spinner, a
 * reload prompt or the content from its kind. TotalCard and ParcelRow only format what the summary
 * hands them; no sum is worked out here. The pull gesture and the reload button share one
 * function, and fresh figures come back through the hook, not through that function's result.
 */
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { type Amount, formatMoney } from '@/core/models/money';
import { PullToRefreshScrollView } from '@/core/presentations/screens/parcel/PullToRefreshScrollView';
import { priceText } from '@/core/presentations/screens/parcel/parcelStatus';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { CopyLineText } from '@/core/presentations/widgets/CopyLineText';
import { NoData } from '@/core/presentations/widgets/NoData';
import { TitleBar } from '@/core/presentations/widgets/TitleBar';
import {
  type CashRow,
  type CashTotal,
  invalidateCashToday,
  useCashToday,
} from '@/core/providers/parcelProvider';
import { type TranslationKey, useAppLocale } from '@/utils/translation';

/**
 * The value arrives already formatted. The test id sits on the value's own text, so a lookup by id
 * reads the amount without its label.
 */
function Figure({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

// The names couriers call the currencies by; any other goes by its code.
const currencyNames: Readonly<Record<string, TranslationKey>> = {
  USD: 'cash.dollars',
  KHR: 'cash.riel',
};

/**
 * Every figure on a card is in the card's one currency, and the test ids are built from its code:
 * USD gives `cash-USD`, `cash-USD-collected` and so on. The carried-over line appears only when
 * its units differ from `0n`, a bigint, so a negative amount would show as well.
 */
function TotalCard({ total }: { total: CashTotal }) {
  const { t } = useTranslation();
  const { languageCode } = useAppLocale();
  // Binding the currency and the language once keeps the card's figures from being formatted in
  // different currencies.
  const money = (amount: Amount) => formatMoney(total.currency, amount, languageCode);
  const id = `cash-${total.currency}`;
  // An own-property check, because a plain lookup would also find names inherited from
  // `Object.prototype`. USD becomes the translated `cash.dollars`; a code not in the table, say
  // EUR, is shown as it is.
  const name = Object.hasOwn(currencyNames, total.currency)
    ? t(currencyNames[total.currency])
    : total.currency;
  return (
    <View style={styles.card} testID={id}>
      <Text style={styles.currency} accessibilityRole="header" testID={`${id}-name`}>
        {name}
      </Text>
      <Figure
        label={t('cash.collected')}
        value={money(total.collected)}
        testID={`${id}-collected`}
      />
      <Figure
        label={t('cash.handedOver')}
        value={money(total.handedOver)}
        testID={`${id}-handed-over`}
      />
      {total.carriedOver.units !== 0n ? (
        <Figure
          label={t('cash.carriedOver')}
          value={money(total.carriedOver)}
          testID={`${id}-carried-over`}
        />
      ) : null}
      <Figure label={t('cash.toHandOver')} value={money(total.toHandOver)} testID={`${id}-left`} />
    </View>
  );
}

/**
 * The waiting badge depends on `row.waiting` alone, so it can stand beside a formatted amount as
 * well as beside a fallback text.
 */
function ParcelRow({ row }: { row: CashRow }) {
  const { t } = useTranslation();
  const { languageCode } = useAppLocale();
  // An amount can be formatted only with its currency, so both must be non-null; otherwise the row
  // falls back to the text made from its price. The orange colour below looks at `amount` alone.
  const amount =
    row.amount !== null && row.currency !== null
      ? formatMoney(row.currency, row.amount, languageCode)
      : priceText(row.currency, row.price);
  return (
    <View style={styles.row} testID={`cash-parcel-${row.parcelId}`}>
      <View style={styles.rowStart}>
        <Text style={styles.rowId}>{`#${row.parcelId}`}</Text>
        <Text style={styles.rowTime}>{row.time}</Text>
      </View>
      <View style={styles.rowEnd}>
        <Text style={[styles.rowAmount, row.amount === null && styles.leftOut]}>{amount}</Text>
        {row.waiting ? (
          <View style={styles.waiting} testID={`cash-parcel-${row.parcelId}-waiting`}>
            <MaterialIcons name="schedule" size={14} color={AppColors.orangeText} />
            <Text style={styles.waitingText}>{t('parcelOutbox.waiting')}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The cash: per currency collected and handed over today, owed from earlier days, and all that
 * is left to hand over; then today's parcels it came from.
 */
export function CashScreen() {
  const { t } = useTranslation();
  const scope = useQueryClient();
  // Hooks must run on every render, so with nobody signed in the hook is still called, with null
  // for the driver.
  const cash = useCashToday(useSignedInDriver()?.id ?? null);
  // `void` drops the promise: neither the pull gesture nor the reload button is told when the
  // reload ends or whether it failed.
  const reload = () => void invalidateCashToday(scope);

  let body: ReactNode;
  if (cash.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.purple} testID="cash-progress" />
      </View>
    );
  } else if (cash.kind !== 'data') {
    // Any kind other than loading and data ends up here. This also narrows the type, so `summary`
    // and `copy` can be read in the last branch.
    body = (
      <View style={styles.center}>
        <NoData onReload={reload} testID="cash" />
      </View>
    );
  } else {
    // The currency is the key of a card and the parcel id the key of a row, so neither may occur
    // twice in its list.
    const { totals, rows, leftOut } = cash.summary;
    // Empty parts behave differently: no totals means no cards, a `leftOut` of 0 hides its note,
    // but an empty parcel list keeps its card and says so in words.
    body = (
      <View style={styles.content} testID="cash-content">
        {cash.copy ? <CopyLineText copy={cash.copy} testID="cash-copy" /> : null}
        {totals.map((total) => (
          <TotalCard key={total.currency} total={total} />
        ))}
        {leftOut > 0 ? (
          <Text style={styles.leftOut} testID="cash-left-out">
            {t('cash.leftOut', { count: leftOut })}
          </Text>
        ) : null}
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {t('cash.parcels').toUpperCase()}
        </Text>
        <View style={styles.card} testID="cash-parcels">
          {rows.length === 0 ? (
            <Text style={styles.empty}>{t('cash.noParcels')}</Text>
          ) : (
            rows.map((row) => <ParcelRow key={row.parcelId} row={row} />)
          )}
        </View>
      </View>
    );
  }

  // The title bar and the scroll view wrap all three bodies, so going back and pulling to reload
  // also work during loading and after a failure.
  return (
    <View style={styles.screen} testID="cash-screen">
      <TitleBar title={t('cash.title')} backTestID="cash-back" />
      <PullToRefreshScrollView onRefresh={reload} testID="cash-scroll">
        {body}
      </PullToRefreshScrollView>
    </View>
  );
}

/**
 * `center` has a minimum height so the spinner and the reload prompt keep some room where `flex`
 * has no height to fill. `leftOut` colours both the note and the rows without an amount.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F2F2F2' },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', minHeight: 200 },
  content: { padding: 12, gap: 12 },
  card: { backgroundColor: AppColors.white, borderRadius: 16, paddingVertical: 6 },
  currency: { fontSize: 16, fontWeight: '700', paddingHorizontal: 16, paddingVertical: 6 },
  figure: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 32,
    alignItems: 'center',
  },
  figureLabel: { fontSize: 14 },
  figureValue: { fontSize: 16, fontWeight: '700' },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginTop: 4 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 44,
    gap: 12,
  },
  rowStart: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  rowId: { fontSize: 14, fontWeight: '700' },
  rowTime: { fontSize: 14, color: '#595959' },
  rowEnd: { alignItems: 'flex-end', gap: 2, flexShrink: 1 },
  rowAmount: { fontSize: 14, fontWeight: '700' },
  leftOut: { color: AppColors.orangeText },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  waitingText: { fontSize: 12, color: AppColors.orangeText, fontWeight: '700' },
  empty: { padding: 16, textAlign: 'center' },
});
