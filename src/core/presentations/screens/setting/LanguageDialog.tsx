/*
 * Draws the language picker as a titled box with a radio row for each entry of AppLocale.all, in
 * that order. It keeps no state: the current locale comes from useAppLocale, and a press passes
 * the whole entry to onSelect. Switching the language and closing the dialog are both left to the
 * caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { AppLocale, type AppLocaleEntry } from '@/constants/appLocale';
import { canonicalLanguageCode } from '@/core/presentations/theme';
import { RadioMark } from '@/core/presentations/widgets/RadioMark';
import { useAppLocale } from '@/utils/translation';

const TITLE_COLOR = '#F8F8F8';

// The names of the two languages are written in neither language's file.
function languageLabel(entry: AppLocaleEntry): string {
  // Two-way choice: an entry whose canonical code is not 'km' is labelled English, so a third
  // language in AppLocale.all would need its own branch here.
  return canonicalLanguageCode(entry.languageCode) === 'km' ? 'Khmer' : 'English';
}

function sameLocale(a: AppLocaleEntry, b: AppLocaleEntry): boolean {
  // Compares by value, and both parts must match: en_US and en_GB would count as two different
  // choices.
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

/** One radio row per supported language, the current one selected. */
export function LanguageDialog({ onSelect }: { onSelect: (entry: AppLocaleEntry) => void }) {
  const current = useAppLocale();
  return (
    <View style={styles.dialog} testID="language-dialog" accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        Select Your Language
      </Text>
      <View style={styles.body} accessibilityRole="radiogroup">
        {AppLocale.all.map((entry) => {
          // Drives the radio mark, the label color and aria-checked together. A selected row stays
          // pressable, so onSelect can be called with the locale already in use.
          const selected = sameLocale(entry, current);
          const label = languageLabel(entry);
          return (
            <Pressable
              key={`${entry.languageCode}_${entry.countryCode}`}
              style={styles.row}
              onPress={() => onSelect(entry)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              testID={`language-radio-${entry.languageCode}`}
            >
              <RadioMark checked={selected} />
              <Text variant="bodyLarge" style={[styles.label, selected && styles.selectedLabel]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppColors.purple,
  },
  title: { padding: 16, fontSize: 18, textAlign: 'center', color: TITLE_COLOR },
  body: {
    backgroundColor: AppColors.white,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  label: { flex: 1, marginLeft: 16 },
  selectedLabel: { color: AppColors.purple },
});
