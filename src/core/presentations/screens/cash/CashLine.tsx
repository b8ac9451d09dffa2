import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { formatMoney } from '@/core/models/money';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { CopyLineText } from '@/core/presentations/widgets/CopyLineText';
import { useCashToday } from '@/core/providers/parcelProvider';

/**
 * Today's cash under today's count, in its tile, one line per currency; it opens the cash
 * screen. Nothing
 * shows while it loads, when the answer cannot be read, or on a backend without it.
 */
export function CashLine({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  const cash = useCashToday(useSignedInDriver()?.id ?? null);
  if (cash.kind !== 'data' || cash.summary.totals.length === 0) return null;
  return (
    <Pressable
      style={styles.line}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={t('cash.open')}
      testID="cash-line"
    >
      <View style={styles.texts}>
        {cash.summary.totals.map((total) => (
          <Text key={total.currency} style={styles.text} testID={`cash-line-${total.currency}`}>
            {t('cash.homeLine', {
              collected: formatMoney(total.currency, total.collected),
              toHandOver: formatMoney(total.currency, total.toHandOver),
            })}
          </Text>
        ))}
        {cash.copy ? (
          <CopyLineText copy={cash.copy} color={AppColors.white} testID="cash-line-copy" />
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.white,
  },
  texts: { flex: 1 },
  text: { fontSize: 12, color: AppColors.white, fontWeight: '700' },
});
