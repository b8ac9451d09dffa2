/*
 * Draws a single list row by following its index through the parcel provider: the index gives the
 * parcel's load state and its page position, and the page gives the copy notice, if there is one.
 * ListItem picks between placeholder, card and error text, and hands the card the notice only when
 * this row should show it. ParcelCard then puts the parcel's own fields together with a status
 * read separately through useRowStatus, so the badge and waiting mark follow that hook and not the
 * parcel object directly.
 */
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import type { Parcel } from '@/core/models/parcel';
import { openParcelDetail } from '@/core/presentations/screens/parcel/parcelDetailPage';
import { formatParcelDate } from '@/core/presentations/screens/parcel/parcelDate';
import { phoneLines, priceText } from '@/core/presentations/screens/parcel/parcelStatus';
import { StatusBadge } from '@/core/presentations/screens/parcel/StatusBadge';
import { SECONDARY_TEXT } from '@/core/presentations/theme';
import { CopyLineText } from '@/core/presentations/widgets/CopyLineText';
import {
  type CopyLine,
  rowLocation,
  useListIndex,
  usePageCopyLine,
  useParcelAtIndex,
  useRowStatus,
} from '@/core/providers/parcelProvider';
import { log } from '@/utils/log';

/** One row of the parcel list; its index comes from the row's own scope. */
export function ListItem() {
  // All the hooks run before the switch, so their order stays the same while a row goes from
  // loading to data or error.
  const index = useListIndex();
  const state = useParcelAtIndex(index);
  const { page, position } = rowLocation(index);
  const copy = usePageCopyLine(page);
  // The page before is read so that a run of pages with one notice shows it once. With times of
  // 119,000 and 120,000 ms the minutes are 1 and 2, so the second page gets its own line; 120,000
  // and 179,000 both give 2 and share one if their offline flags agree. A null here counts as
  // different, so the notice is shown.
  const before = usePageCopyLine(page - 1);
  // Said once, at the head of the rows it speaks for, not on each of them.
  const saysCopy = copy !== null && position === 0 && !sameLine(copy, before);
  switch (state.kind) {
    case 'loading':
      return <View style={[styles.card, styles.placeholder]} testID={`parcel-row-${index}`} />;
    case 'data':
      return <ParcelCard parcel={state.value} index={index} copy={saysCopy ? copy : null} />;
    case 'error':
      // This runs during render, so a failed row logs again each time it is drawn.
      log('ListItem', { msg: `row ${index} failed`, error: String(state.error) });
      return (
        <View style={styles.errorRow} testID={`parcel-row-${index}`}>
          <Text style={styles.errorText}>{`Err=====${String(state.error)}`}</Text>
        </View>
      );
  }
}

// The line shows the minute: pages had within the same one say the same thing.
const sameLine = (a: CopyLine, b: CopyLine | null) =>
  b !== null && Math.floor(a.at / 60_000) === Math.floor(b.at / 60_000) && a.offline === b.offline;

function ParcelCard({
  parcel,
  index,
  copy,
}: {
  parcel: Parcel;
  index: number;
  copy: CopyLine | null;
}) {
  const { t } = useTranslation();
  const shown = useRowStatus(parcel);
  const idText = `${t('parcelDetail.parcelId')}: #${parcel.id ?? ''}`;
  // The label stands in for the card's inner text in a screen reader, and the clock icon is not
  // accessible itself, so waiting has to be said here.
  const label = shown.waiting ? `${idText}, ${t('parcelOutbox.waiting')}` : idText;
  // Held in a const so that the null check below still narrows it inside the press handler. A
  // parcel with a null id shows a bare "#" and does not respond to a press.
  const id = parcel.id;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`parcel-row-${index}`}
      onPress={id === null ? undefined : () => openParcelDetail(id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.line}>
        <Text style={styles.bold}>Date:</Text>
        <Text style={styles.date}>{formatParcelDate(parcel.createdDate)}</Text>
      </View>
      <View style={styles.spread}>
        <Text style={styles.bold}>{idText}</Text>
        <Text style={styles.phone}>{phoneLines(parcel.recipientPhone)}</Text>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {parcel.address ?? ''}
        </Text>
      </View>
      <View style={styles.spread}>
        <Text>{t('parcelDetail.collectPrice')}</Text>
        <Text>{priceText(parcel.packagePriceCurrency, parcel.packagePrice)}</Text>
        <View style={styles.status}>
          {shown.waiting ? (
            <MaterialIcons
              name="schedule"
              size={16}
              color={AppColors.orangeText}
              accessible={false}
              testID="row-waiting"
            />
          ) : null}
          <StatusBadge code={shown.code} textColor={AppColors.white} testID="row-status" />
        </View>
      </View>
      {copy ? <CopyLineText copy={copy} testID="row-from-copy" /> : null}
    </Pressable>
  );
}

/**
 * The placeholder's height and the error row's minimum are both 96, which limits how far the list
 * shifts when a row changes state; a long error can still grow its row.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: AppColors.purple,
    borderRadius: 16,
    backgroundColor: AppColors.white,
    padding: 12,
    marginVertical: 4,
    gap: 6,
  },
  placeholder: { height: 96 },
  pressed: { backgroundColor: '#F3E8F3' },
  line: { flexDirection: 'row', gap: 6 },
  spread: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bold: { fontWeight: '700' },
  date: { color: SECONDARY_TEXT },
  phone: { textAlign: 'center' },
  address: { flex: 1, textAlign: 'right' },
  errorRow: { minHeight: 96, justifyContent: 'center', alignItems: 'center', padding: 8 },
  errorText: { textAlign: 'center' },
});
