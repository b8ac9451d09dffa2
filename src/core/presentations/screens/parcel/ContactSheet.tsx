import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { setStringAsync } from 'expo-clipboard';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { dialogRoute, type NavigatorRef, push } from '@/core/navigation/appNavigator';
import { usePopRoute } from '@/core/navigation/usePopRoute';
import { dialogSemantics } from '@/core/presentations/widgets/AppDialog';
import { contactUrl } from '@/core/presentations/screens/parcel/contactLinks';
import { openLink } from '@/platform/openLink';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';
import { i18n, type TranslationKey } from '@/utils/translation';

const TAG = 'ContactSheet';

/**
 * Opens a link in the app that handles it; when none can, or it fails, the message bar
 * says so rather than nothing happening.
 */
export async function openLinkOrSay(url: string): Promise<void> {
  let opened = false;
  try {
    opened = await openLink(url);
  } catch (error) {
    // The link itself holds a recipient's number or address: only its kind is logged.
    log(TAG, { msg: `could not open a ${url.split(':')[0]} link`, error });
  }
  if (!opened) showSnackBar(i18n.t('parcelDetail.noAppForLink'), { duration: 4000 });
}

async function copyNumber(shown: string): Promise<void> {
  let copied = false;
  try {
    copied = await setStringAsync(shown);
  } catch (error) {
    log(TAG, { msg: 'could not copy a number', error });
  }
  showSnackBar(i18n.t(copied ? 'parcelDetail.numberCopied' : 'parcelDetail.copyFailed'), {
    duration: 3000,
  });
}

interface Choice {
  id: 'call' | 'sms' | 'copy';
  labelKey: TranslationKey;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

const CHOICES: readonly Choice[] = [
  { id: 'call', labelKey: 'parcelDetail.call', icon: 'call' },
  { id: 'sms', labelKey: 'parcelDetail.sms', icon: 'sms' },
  { id: 'copy', labelKey: 'parcelDetail.copy', icon: 'content-copy' },
];

/** Call, message or copy one number; the sheet closes before the choice is carried out. */
function ContactSheet({ shown, dial }: { shown: string; dial: string }) {
  const { t } = useTranslation();
  const pop = usePopRoute();
  const choose = (choice: Choice['id']) => {
    // Both start inside the press: a browser lets only a user's gesture open or copy.
    const done = choice === 'copy' ? copyNumber(shown) : openLinkOrSay(contactUrl(choice, dial));
    pop();
    done.catch((error: unknown) => log(TAG, { msg: 'contact choice failed', error }));
  };
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View style={styles.sheet} {...dialogSemantics(shown)} testID="contact-sheet">
        <Text style={styles.title} accessibilityRole="header" testID="contact-sheet-number">
          {shown}
        </Text>
        {CHOICES.map((choice) => (
          <Pressable
            key={choice.id}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={() => choose(choice.id)}
            accessibilityRole="button"
            accessibilityLabel={t(choice.labelKey)}
            testID={`contact-${choice.id}`}
          >
            <MaterialIcons name={choice.icon} size={24} color={AppColors.purple} />
            <Text style={styles.label}>{t(choice.labelKey)}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Shows the sheet of one number over the screen of `navigator`. */
export function showContactSheet(navigator: NavigatorRef, shown: string, dial: string): void {
  push(
    navigator,
    dialogRoute(() => <ContactSheet shown={shown} dial={dial} />),
  ).catch((error: unknown) => log(TAG, { msg: 'could not show the sheet', error }));
}

const styles = StyleSheet.create({
  // The dialog frame centres its content; the sheet sits at its foot, in reach of a thumb.
  area: { flex: 1, alignSelf: 'stretch', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingVertical: 8,
  },
  title: {
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 52,
    paddingHorizontal: 20,
  },
  pressed: { backgroundColor: '#F3E8F3' },
  label: { flex: 1, fontSize: 16 },
});
