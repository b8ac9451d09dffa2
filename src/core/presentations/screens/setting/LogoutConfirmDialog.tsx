/*
 * Asks a yes/no question in an AppDialog, with all its texts supplied by the caller. Neither
 * button closes anything by itself: each just runs its callback, so the caller has to close the
 * route on "no".
 */
import { AppDialog } from '@/core/presentations/widgets/AppDialog';
import { DialogButton } from '@/core/presentations/widgets/DialogButton';

/** Asks before signing out; "yes" leaves the question open beneath the loader. */
export function LogoutConfirmDialog({
  title,
  noLabel,
  yesLabel,
  onNo,
  onYes,
}: {
  title: string;
  noLabel: string;
  yesLabel: string;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <AppDialog
      title={title}
      testID="logout-confirm-dialog"
      actions={
        <>
          <DialogButton label={noLabel} onPress={onNo} testID="logout-confirm-no" />
          <DialogButton label={yesLabel} onPress={onYes} testID="logout-confirm-yes" />
        </>
      }
    />
  );
}
