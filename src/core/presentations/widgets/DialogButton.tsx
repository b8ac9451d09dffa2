/*
 * Wraps Paper's button so that dialogs share one content style for its height.
 */
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { dialogButtonContent } from '@/core/presentations/widgets/hitSlop';

/** A dialog's button, as high as a finger needs. */
export function DialogButton({
  label,
  onPress,
  testID,
  mode = 'text',
}: {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Typed from Button's own props, so it accepts exactly the modes Paper does.
   */
  mode?: ComponentProps<typeof Button>['mode'];
}) {
  return (
    <Button mode={mode} onPress={onPress} testID={testID} contentStyle={dialogButtonContent}>
      {label}
    </Button>
  );
}
