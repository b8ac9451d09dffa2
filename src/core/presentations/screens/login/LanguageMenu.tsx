/*
 * Shows the language label and, when it is pressed, a modal menu placed just under it. Pressing
 * measures the label in the window and opens the modal, and the measured corner becomes the menu's
 * left and top. Choosing an option closes the menu and hands the entry to setLocale; the tick
 * follows useAppLocale, so it moves with the app's locale and not with the press itself. A press
 * outside the menu or the system's back request closes it without a change.
 */
import { MaterialIcons } from '@/core/presentations/widgets/MaterialIcons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/constants/colors';
import { AppImages } from '@/constants/images';
import { AppLocale, type AppLocaleEntry } from '@/constants/appLocale';
import { HitSlopLayer } from '@/core/presentations/widgets/hitSlop';
import { log } from '@/utils/log';
import { setLocale, useAppLocale } from '@/utils/translation';

const LIGHT_GREY = '#E0E0E0';

/**
 * Compares the two codes and not the objects, so an equal entry held in another object still
 * counts as the current one.
 */
function isSame(a: AppLocaleEntry, b: AppLocaleEntry): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

/**
 * Window coordinates, spread straight into the style of the absolutely placed menu.
 */
interface MenuPosition {
  left: number;
  top: number;
}

/** "Language", opening a menu of the supported languages with the current one ticked. */
export function LanguageMenu() {
  const { t } = useTranslation();
  const current = useAppLocale();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<MenuPosition>({ left: 0, top: 0 });

  // The position arrives through a callback and opening does not wait for it. A label at x 20, y
  // 40 and 43 high puts the menu at left 20, top 83. Each press measures again, so a label that
  // has moved since is followed.
  const show = () => {
    // Below the label; until measured, at the window's corner.
    anchor.current?.measureInWindow((x, y, _width, height) =>
      setPosition({ left: x, top: y + height }),
    );
    setOpen(true);
  };
  const close = () => setOpen(false);

  // Closes first, so the menu goes away whatever the switch does. Picking the current language
  // ends there. A rejected switch is caught and logged, which keeps it from becoming an unhandled
  // rejection.
  const choose = (entry: AppLocaleEntry) => {
    close();
    if (isSame(entry, current)) return;
    setLocale(entry).catch((error: unknown) =>
      log('LanguageMenu', { msg: 'the language could not be switched', error }),
    );
  };

  // Without collapsable={false} Android may flatten the anchor away and leave no native view to
  // measure. The barrier comes before the menu so that the menu lies above it and its options
  // receive their own presses.
  return (
    <View ref={anchor} collapsable={false} style={styles.anchorBox}>
      <Pressable
        testID="language-menu"
        accessibilityRole="button"
        accessibilityLabel={t('language.title')}
        aria-expanded={open}
        onPress={show}
        hitSlop={ANCHOR_SLOP}
        style={styles.anchor}
      >
        <Text style={styles.anchorText}>{t('language.title')}</Text>
        <HitSlopLayer slop={ANCHOR_SLOP} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        accessibilityLabel={t('language.title')}
      >
        <Pressable
          testID="language-menu-barrier"
          accessibilityRole="button"
          accessibilityLabel={t('language.title')}
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
        <View style={[styles.menu, position]} accessibilityRole="menu">
          {AppLocale.all.map((entry) => (
            <LanguageOption
              key={entry.languageCode}
              entry={entry}
              selected={isSame(entry, current)}
              onPress={() => choose(entry)}
            />
          ))}
        </View>
      </Modal>
    </View>
  );
}

function LanguageOption({
  entry,
  selected,
  onPress,
}: {
  entry: AppLocaleEntry;
  selected: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  // Any code other than 'km' gets the English name, so a third language needs a case of its own
  // here.
  const name = entry.languageCode === 'km' ? t('language.khmer') : t('language.english');
  // The unselected row holds an empty box as large as the tick, 24 by 24, so the name has the same
  // room in both states.
  return (
    <Pressable
      testID={`language-option-${entry.languageCode}`}
      accessibilityRole="menuitem"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.option}
    >
      <Image
        source={AppImages.flagFor(entry.languageCode)}
        style={styles.flag}
        resizeMode="contain"
      />
      <Text style={styles.name}>{name}</Text>
      {selected ? (
        <MaterialIcons name="check" size={24} color={AppColors.purple} testID="language-check" />
      ) : (
        <View style={styles.noCheck} />
      )}
    </Pressable>
  );
}

// The label is as wide as its word (33 in Khmer) and about 43 high in English.
const ANCHOR_SLOP = { top: 3, bottom: 3, left: 8, right: 8 };

const styles = StyleSheet.create({
  anchorBox: { alignSelf: 'flex-start' },
  anchor: { paddingVertical: 12 },
  anchorText: { color: LIGHT_GREY, fontSize: 16 },
  menu: {
    position: 'absolute',
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: AppColors.white,
    elevation: 8,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  option: {
    height: 48,
    minWidth: 180,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  flag: { height: 25, width: 37.5 },
  name: { flex: 1, marginHorizontal: 12, fontSize: 16 },
  noCheck: { width: 24, height: 24 },
});
