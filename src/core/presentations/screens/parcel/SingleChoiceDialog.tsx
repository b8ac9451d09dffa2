import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { dialogRoute, type NavigatorRef, push } from '@/core/navigation/appNavigator';
import { usePopRoute } from '@/core/navigation/usePopRoute';
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { RadioMark } from '@/core/presentations/widgets/RadioMark';
import { ChoiceNotifier, reasons } from '@/core/providers/choiceNotifier';
import { useHolder } from '@/core/providers/holderTree';
import { tellDriver, useFailParcel, writeNotice } from '@/core/providers/parcelProvider';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';

const TAG = 'SingleChoiceDialog';

/**
 * The failure-reason dialog: pick a reason and report it, or cancel. `fromStatus` is the
 * parcel's status code as its screen shows it from the backend.
 */
function SingleChoiceDialog({
  parcelId,
  fromStatus = null,
}: {
  parcelId: number;
  fromStatus?: string | null;
}) {
  const { t } = useTranslation();
  const notifier = useHolder(ChoiceNotifier);
  const navigation = useNavigation();
  const pop = usePopRoute();
  const report = useFailParcel(parcelId, useSignedInDriver()?.id ?? null, fromStatus);
  // An answer that arrives after the dialog has gone must not close what lies beneath.
  const closeIfOpen = () => {
    if (navigation.isFocused()) pop();
  };

  const cancel = () => {
    showSnackBar(t('parcelDetail.operationCancel'));
    closeIfOpen();
  };

  const submit = async () => {
    const notice = writeNotice('fail', await report.mutateAsync(notifier.choice.id));
    tellDriver(notice);
    // Kept on the phone, the driver can walk on: it is sent once the network is back.
    if (notice.stands) closeIfOpen();
  };

  return (
    <AppDialog
      title={t('parcelDetail.reason')}
      testID="reason-dialog"
      actions={
        <>
          <DialogButton
            label={t('parcelScanDetail.cancel')}
            onPress={cancel}
            testID="reason-cancel"
          />
          <DialogButton
            label={t('parcelDetail.submit')}
            onPress={() => void submit()}
            testID="reason-submit"
          />
        </>
      }
    >
      {report.isPending ? (
        // The reason is kept already; its request waits for the one on its way.
        <View style={styles.sending} testID="reason-sending">
          <ActivityIndicator size={14} />
          <Text>{t('parcelOutbox.waiting')}</Text>
        </View>
      ) : null}
      <ScrollView style={styles.body}>
        {reasons().map((reason) => {
          const selected = reason === notifier.choice;
          return (
            <Pressable
              key={reason.id}
              onPress={() => notifier.updateChoice(reason)}
              style={[styles.row, selected && styles.selected]}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              accessibilityLabel={reason.label}
              testID={`reason-${reason.id}`}
            >
              <RadioMark checked={selected} />
              <Text style={styles.label}>{reason.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </AppDialog>
  );
}

/**
 * Shows the reason dialog over the screen of `navigator` and returns at once; `onClosed`
 * runs after the dialog has closed, whichever way.
 */
export function showSingleChoiceDialog(
  navigator: NavigatorRef,
  parcelId: number,
  onClosed: () => void,
  fromStatus: string | null = null,
): void {
  push(
    navigator,
    dialogRoute(() => <SingleChoiceDialog parcelId={parcelId} fromStatus={fromStatus} />, {
      barrierDismissible: true,
    }),
  )
    .then(onClosed)
    .catch((error: unknown) => log(TAG, { msg: 'could not show the dialog', error }));
}

const styles = StyleSheet.create({
  // The rows' highlight reaches the dialog's edges.
  body: { flexGrow: 0, marginHorizontal: -24 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48 },
  selected: { backgroundColor: '#F3E8F3' },
  label: { flex: 1, fontSize: 16 },
  sending: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 8 },
});
