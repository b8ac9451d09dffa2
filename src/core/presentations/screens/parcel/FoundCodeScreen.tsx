import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { useMemo, useState } from 'react';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { useCloseOwnRoute } from '@/core/navigation/usePopRoute';
import { parcelIdFromCode } from '@/core/presentations/screens/parcel/parcelCode';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { invalidateTodayParcels, useClaimParcel } from '@/core/providers/parcelProvider';
import { currentRootQueryScope } from '@/core/providers/rootQueryScope';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';

const TAG = 'FoundCodeScreen';

export interface FoundCodeScreenProps {
  /** The scanned text; "---" for a code that carried none. */
  code: string;
  /** Tells the scan screen this claim is done. */
  screenClosed: () => void;
}

/** Asks the driver to confirm taking over the parcel whose code was just scanned. */
export function FoundCodeScreen({ code, screenClosed }: FoundCodeScreenProps) {
  const { t } = useTranslation();
  const close = useCloseOwnRoute();
  const [isInvalid, setIsInvalid] = useState(false);
  const navigation = useNavigation();
  const { key } = useRoute();
  const parcelId = useMemo(() => parcelIdFromCode(code), [code]);
  const claim = useClaimParcel();

  const leave = () => {
    screenClosed();
    close();
  };

  const claimParcel = async (id: bigint) => {
    const status = await claim.mutateAsync(id);
    // No answer, or one that is no JSON object: the driver may confirm again or cancel.
    if (status === null) return;
    if (status === 200) {
      showSnackBar(t('parcelScanDetail.success'), { duration: 3000 });
      // The claimed parcel is one more of today's: the home screen's count says so.
      const root = currentRootQueryScope()?.current();
      if (root) void invalidateTodayParcels(root);
      close();
    } else if (status === 400 || status === 404) {
      const reason =
        status === 400 ? 'parcelScanDetail.invalidParcel' : 'parcelScanDetail.not_found';
      log(TAG, { msg: t(reason) });
      // A second press's refusal may come after the first claim went through and closed
      // this screen: no invalid layout under the success message.
      const open = navigation.getState()?.routes.some((route) => route.key === key) ?? false;
      if (open) setIsInvalid(true);
    }
    screenClosed();
  };

  const content =
    parcelId === null || isInvalid ? (
      <View style={styles.column} testID="found-code-invalid">
        <MaterialIcons name="warning" size={52} color={AppColors.orange} accessible={false} />
        <Text style={styles.invalidText} accessibilityRole="alert">
          {t('parcelScanDetail.invalidQR')}
        </Text>
        {fullWidthButton(t('parcelScanDetail.back'), leave, {
          color: AppColors.greyButton,
          testID: 'claim-back',
        })}
      </View>
    ) : (
      <View style={styles.column} testID="found-code-confirm">
        <Text style={styles.idLabel} accessibilityRole="header">
          {t('parcelScanDetail.parcelId')}
        </Text>
        <Text style={styles.code} testID="found-code-text">
          {code}
        </Text>
        <Text style={styles.message}>{t('parcelScanDetail.confirmMessage')}</Text>
        {fullWidthButton(t('parcelScanDetail.confirm'), () => void claimParcel(parcelId), {
          testID: 'claim-confirm',
        })}
        {fullWidthButton(t('parcelScanDetail.cancel'), leave, {
          color: AppColors.greyButton,
          testID: 'claim-cancel',
        })}
      </View>
    );

  return (
    <View style={styles.screen} testID="found-code-screen">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: AppColors.white, padding: 24 },
  column: { alignItems: 'center', gap: 16 },
  invalidText: { color: AppColors.red, fontSize: 16, textAlign: 'center' },
  idLabel: { fontSize: 20, textAlign: 'center' },
  code: { fontSize: 16, textAlign: 'center' },
  message: { textAlign: 'center' },
});
