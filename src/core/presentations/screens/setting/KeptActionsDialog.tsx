import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';
import type { KeptLeftNow } from '@/core/providers/signOutSteps';

/**
 * Sign-out while parcel updates are still kept on the phone: stay signed in until they
 * are sent (the default, also on a tap outside or back), or sign out and drop them.
 */
export function KeptActionsDialog({
  left,
  onStay,
  onDrop,
}: {
  /** What is still kept, read anew whenever it changes while the dialog is open. */
  left: KeptLeftNow;
  onStay: () => void;
  onDrop: () => void;
}) {
  const { t } = useTranslation();
  const count = useSyncExternalStore(left.subscribe, () => left.current().count);
  const proofs = useSyncExternalStore(left.subscribe, () => left.current().proofs);
  return (
    <AppDialog
      title={t('parcelOutbox.signOutTitle')}
      content={
        proofs > 0
          ? `${t('parcelOutbox.signOutContent', { count })} ${t('parcelOutbox.signOutProofs', { count: proofs })}`
          : t('parcelOutbox.signOutContent', { count })
      }
      testID="kept-actions-dialog"
      actions={
        // One above the other: in Khmer the two labels do not fit side by side.
        <View style={styles.actions}>
          <DialogButton
            mode="contained"
            label={t('parcelOutbox.stay')}
            onPress={onStay}
            testID="kept-actions-stay"
          />
          <DialogButton
            label={t('parcelOutbox.dropAndSignOut', { count })}
            onPress={onDrop}
            testID="kept-actions-drop"
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  actions: { flex: 1, gap: 8 },
});
