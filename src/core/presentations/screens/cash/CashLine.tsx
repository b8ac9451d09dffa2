import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { formatMoney } from '@/core/models/money';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { CopyLineText } from '@/core/presentations/widgets/CopyLineText';
import { HitSlopLayer, hitSlopFor } from '@/core/presentations/widgets/hitSlop';
import { owing, readCashAgain, useCashToday } from '@/core/providers/parcelProvider';
import { useAppLocale } from '@/utils/translation';

/**
 * What is still to hand over, per currency, under today's count, or that nothing is; it
 * opens the cash screen, which has the rest. Nothing shows while it loads, when the answer
 * cannot be read, with no cash at all, or on a backend without it.
 */
export function CashLine({ onOpen }: { onOpen: () => void }) {
  const { t } = useTranslation();
  const { languageCode } = useAppLocale();
  const scope = useQueryClient();
  const cash = useCashToday(useSignedInDriver()?.id ?? null);
  // Back on the home screen from any page: a hand-over may have been recorded meanwhile.
  useFocusEffect(useCallback(() => void readCashAgain(scope), [scope]));
  if (cash.kind !== 'data' || cash.summary.totals.length === 0) return null;
  const owed = owing(cash.summary);
  const line =
    owed.length === 0
      ? t('cash.nothingOwed')
      : t('cash.homeLine', {
          amounts: owed
            .map((total) => formatMoney(total.currency, total.toHandOver, languageCode))
            .join(' · '),
        });
  return (
    <Pressable
      style={styles.line}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={t('cash.open')}
      testID="cash-line"
      hitSlop={LINE_SLOP}
    >
      <HitSlopLayer slop={LINE_SLOP} />
      <View style={styles.texts}>
        <Text style={styles.text} testID="cash-line-text">
          {line}
        </Text>
        {cash.copy ? (
          <CopyLineText copy={cash.copy} color={AppColors.white} testID="cash-line-copy" />
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={20} color={AppColors.white} />
    </Pressable>
  );
}

// A line of 24 reaches a finger's 48 into the tile's padding and its label; nothing else of
// the tile takes a tap.
const LINE_SLOP = { ...hitSlopFor(48, 24), left: 0, right: 0 };

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 24, gap: 2 },
  texts: { flex: 1 },
  text: { fontSize: 12, color: AppColors.white, fontWeight: '700' },
});
