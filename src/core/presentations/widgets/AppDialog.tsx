import type { ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';

/**
 * What a screen reader is told of a dialog. In a browser it is a modal dialog (a reader enters
 * it and leaves the page beneath alone); TalkBack has no such role and hears an alert.
 */
export function dialogSemantics(
  label: string | undefined,
  role: 'alert' | 'progressbar' = 'alert',
): ViewProps {
  if (Platform.OS !== 'web') return { accessibilityRole: role, accessibilityLabel: label };
  return {
    role: 'dialog',
    'aria-modal': true,
    'aria-label': label,
    'aria-busy': role === 'progressbar',
  };
}

/**
 * The frame of every dialog: heading, scrollable message or own body, action row at the end.
 * Each part is left out when it is not given.
 */
export function AppDialog({
  title,
  content,
  children,
  actions,
  radius = 28,
  role = 'alert',
  label = title,
  style,
  testID,
}: {
  title?: string;
  content?: string;
  children?: ReactNode;
  actions?: ReactNode;
  radius?: number;
  role?: 'alert' | 'progressbar';
  /** What a screen reader says of the dialog; its title unless told. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={[styles.surface, { borderRadius: radius }, style]}
      {...dialogSemantics(label, role)}
      testID={testID}
    >
      {title === undefined ? null : (
        <Text
          variant="headlineSmall"
          style={[styles.title, content === undefined && children === undefined && styles.lone]}
        >
          {title}
        </Text>
      )}
      {content === undefined ? null : (
        <ScrollView style={styles.body}>
          <Text variant="bodyMedium">{content}</Text>
        </ScrollView>
      )}
      {children}
      {actions === undefined ? null : <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: AppColors.white,
    width: '100%',
    maxWidth: 560,
    minWidth: 280,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    maxHeight: '90%',
  },
  title: { marginBottom: 16 },
  // A question alone keeps its buttons close.
  lone: { marginBottom: 4 },
  body: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
});
