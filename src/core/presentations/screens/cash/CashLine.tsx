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
 * Today's cash under today's count, one line per currency; it opens the cash screen. Nothing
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
      <MaterialIcons name="payments" size={28} color={AppColors.purple} />
      <View style={styles.texts}>
        {cash.summary.totals.map((total) => (
          <Text key={total.currency} style={styles.text} testID={`cash-line-${total.currency}`}>
            {t('cash.homeLine', {
              collected: formatMoney(total.currency, total.collected),
              toHandOver: formatMoney(total.currency, total.toHandOver),
            })}
          </Text>
        ))}
        {cash.copy ? <CopyLineText copy={cash.copy} testID="cash-line-copy" /> : null}
      </View>
      <MaterialIcons name="chevron-right" size={26} color={AppColors.purple} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: AppColors.purple,
    backgroundColor: AppColors.white,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  texts: { flex: 1, gap: 2 },
  text: { fontSize: 14, color: AppColors.purple, fontWeight: '700' },
});
