/*
 * Asks the driver to choose between two actions in a dialog built on AppDialog. Both buttons go
 * through closeThen, which takes the dialog off the stack before running the caller's action. The
 * caller gets no result back except through the callback that was pressed.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { usePopRoute } from '@/core/navigation/usePopRoute';
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';

export interface CustomAlertDialogProps {
  title: string;
  content: string;
  /** A line under the content, in bold. */
  note?: string;
  positiveLabel: string;
  negativeLabel: string;
  /**
   * Runs with the dialog already closed, so it may push another route without that route being the
   * one popped.
   */
  onPositive: () => void;
  onNegative: () => void;
}

/** Two-button confirmation; each button closes the dialog first, then acts. */
export function CustomAlertDialog({
  title,
  content,
  note,
  positiveLabel,
  negativeLabel,
  onPositive,
  onNegative,
}: CustomAlertDialogProps) {
  const pop = usePopRoute();
  // Builds a press handler and does not act itself. The order matters: with the action first, a
  // screen it opened would lie above the dialog when pop ran.
  const closeThen = (action: () => void) => () => {
    pop();
    action();
  };
  return (
    <AppDialog
      title={title}
      content={content}
      radius={15}
      testID="custom-alert-dialog"
      actions={
        <>
          <DialogButton
            label={negativeLabel}
            onPress={closeThen(onNegative)}
            testID="dialog-negative"
          />
          <DialogButton
            label={positiveLabel}
            onPress={closeThen(onPositive)}
            testID="dialog-positive"
          />
        </>
      }
    >
      {note === undefined ? null : (
        <Text variant="bodyLarge" style={styles.note} testID="dialog-note">
          {note}
        </Text>
      )}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  note: { fontWeight: '700', marginTop: 12 },
});
