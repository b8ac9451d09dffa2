/*
 * Shows the stored driver's details and runs the two dialog flows of the settings page, language
 * and sign-out. Each dialog is pushed as a tracked route, whose handle closes that route wherever
 * it lies in the stack and whose closed promise tells when it is gone. Sign-out goes from
 * confirmation to loader and, if updates are still kept, to a question that takes the loader's
 * place until the driver answers. The functions outside the component get the navigator and the
 * auth provider as arguments, so a sign-out under way does not depend on the screen staying
 * mounted.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_VERSION } from '@/config/appVersion';
import type { AppLocaleEntry } from '@/constants/appLocale';
import { dialogRoute, type NavigatorRef } from '@/core/navigation/appNavigator';
import { pushTracked, type TrackedRoute } from '@/core/navigation/trackedRoute';
import { SettingMenu } from '@/core/models/settingMenu';
import { useStoredDriver } from '@/core/presentations/screens/main/useStoredDriver';
import { buildUserInfoSection } from '@/core/presentations/screens/setting/buildUserInfoSection';
import { KeptActionsDialog } from '@/core/presentations/screens/setting/KeptActionsDialog';
import { LanguageDialog } from '@/core/presentations/screens/setting/LanguageDialog';
import { LoaderDialog } from '@/core/presentations/screens/setting/LoaderDialog';
import { LogoutConfirmDialog } from '@/core/presentations/screens/setting/LogoutConfirmDialog';
import { UserInfoCard } from '@/core/presentations/screens/setting/UserInfoCard';
import { SettingCard } from '@/core/presentations/screens/setting/SettingCard';
import { canonicalLanguageCode } from '@/core/presentations/theme';
import { useSignedInDriver } from '@/core/presentations/widgets/AuthWidgetBuilder';
import { fullWidthButton } from '@/core/presentations/widgets/fullWidthButton';
import { LanguageListItem } from '@/core/presentations/screens/setting/LanguageListItem';
import { SettingSectionTitle } from '@/core/presentations/widgets/SettingSectionTitle';
import { AuthProvider } from '@/core/providers/authProvider';
import { useReadHolder } from '@/core/providers/holderTree';
import { type KeptLeftNow, signOutSettlingKept } from '@/core/providers/signOutSteps';
import { NavigationService } from '@/core/services/common/navigationService';
import { locator } from '@/core/services/locator';
import { log } from '@/utils/log';
import { showSnackBar } from '@/utils/snackBar';
import { setLocale, translate, useAppLocale } from '@/utils/translation';

const APP_VERSION_TEXT = `Orvela Driver: ${APP_VERSION}`;
const RIGHTS_NOTICE = '© Orvela. All rights reserved.';

function _showLanguageDialog(navigator: NavigatorRef): void {
  // The callback needs the route and the route needs the callback, so the handle is put in this
  // object after the push. The other dialogs below use the same pattern.
  const dialog: { route?: TrackedRoute } = {};
  const choose = (entry: AppLocaleEntry) => {
    // The app redraws in the new language by itself; the dialog does not wait for it.
    setLocale(entry).catch((error: unknown) =>
      log('SettingScreen', { msg: 'language switch failed', error }),
    );
    dialog.route?.close();
  };
  dialog.route = pushTracked(
    navigator,
    dialogRoute(() => <LanguageDialog onSelect={choose} />),
  );
  // Nobody awaits closed here, so the catch keeps a failure from becoming an unhandled rejection.
  dialog.route.closed.catch((error: unknown) =>
    log('SettingScreen', { msg: 'language dialog', error }),
  );
}

/**
 * The caller owns the returned handle and has to close it, since a tap outside does not dismiss
 * this dialog.
 */
function showLoaderDialog(navigator: NavigatorRef): TrackedRoute {
  const loader = pushTracked(
    navigator,
    dialogRoute(() => <LoaderDialog testID="logout-loader" />, { barrierDismissible: false }),
  );
  loader.closed.catch((error: unknown) => log('SettingScreen', { msg: 'loader', error }));
  return loader;
}

/**
 * Whether the driver, told how many would be lost, chose to sign out and drop them. The
 * question follows the outbox while it is open, and gives way once nothing is left.
 */
function askToDropKept(navigator: NavigatorRef, left: KeptLeftNow): Promise<boolean> {
  // Stays false for every way of closing except the drop button and an emptied outbox, so a tap
  // outside counts as staying.
  let drop = false;
  const dialog: { route?: TrackedRoute } = {};
  // With two updates kept, sending one leaves the question open. Sending the other brings the
  // count to 0, and the answer becomes true because signing out no longer loses anything.
  const stopFollowing = left.subscribe(() => {
    if (left.current().count > 0) return;
    drop = true;
    dialog.route?.close();
  });
  dialog.route = pushTracked(
    navigator,
    dialogRoute(() => (
      <KeptActionsDialog
        left={left}
        onStay={() => dialog.route?.close()}
        onDrop={() => {
          drop = true;
          dialog.route?.close();
        }}
      />
    )),
  );
  // The answer is read only once the dialog is gone. A failure of the route counts as staying, so
  // updates are not dropped by accident, and the subscription ends either way.
  return dialog.route.closed
    .then(
      () => drop,
      () => false,
    )
    .finally(stopFollowing);
}

async function _logout(
  navigator: NavigatorRef,
  authProvider: AuthProvider,
  driverId: number | null,
  onStay: () => void,
): Promise<void> {
  // Reassigned when the loader comes back after the question, so the close at the end acts on the
  // latest one. If the driver stays, that is the loader already closed in ask, and closing it
  // again pops nothing.
  let loader = showLoaderDialog(navigator);
  // The question replaces the loader; the loader comes back for the sign-out.
  const ask = async (left: KeptLeftNow) => {
    loader.close();
    const drop = await askToDropKept(navigator, left);
    if (drop) loader = showLoaderDialog(navigator);
    return drop;
  };
  const end = await signOutSettlingKept(driverId, ask, { logout: () => authProvider.logout() });
  // Only the loader is closed, and only if the gate has not removed it already.
  loader.close();
  // Staying also closes the confirmation beneath. After a failure it is left open, so the driver
  // can press yes again.
  if (end === 'stayed') onStay();
  if (end === 'failed') showSnackBar(translate('commons.somethingWentWrong'));
}

/**
 * Pressing yes does not close the confirmation: the loader is pushed over it, and _logout closes
 * it only when the driver decides to stay.
 */
function _logoutAction(
  navigator: NavigatorRef,
  authProvider: AuthProvider,
  driverId: number | null,
): void {
  const confirm: { route?: TrackedRoute } = {};
  confirm.route = pushTracked(
    navigator,
    dialogRoute(() => (
      <LogoutConfirmDialog
        title={translate('profile.dialog.title')}
        noLabel={translate('profile.dialog.no')}
        yesLabel={translate('profile.dialog.yes')}
        onNo={() => confirm.route?.close()}
        onYes={() => void _logout(navigator, authProvider, driverId, () => confirm.route?.close())}
      />
    )),
  );
  confirm.route.closed.catch((error: unknown) =>
    log('SettingScreen', { msg: 'sign-out confirmation', error }),
  );
}

/** The profile tab: the stored driver's details, the language and sign-out. */
export function SettingScreen() {
  const { t } = useTranslation();
  const locale = useAppLocale();
  const authProvider = useReadHolder(AuthProvider);
  // The signed-in driver supplies the id for sign-out, while the rows show the stored driver.
  // Either may be null: the rows then have empty values, and sign-out gets a null id.
  const signedIn = useSignedInDriver();
  const { driver } = useStoredDriver(signedIn);
  // Taken from the registry and not from a prop, so NavigationService has to be registered before
  // this screen renders.
  const navigator = locator.get(NavigationService).navigatorKey;

  const rows = buildUserInfoSection(driver, (key) => t(key));
  // The code is made canonical before the comparison; anything other than "km" is shown as
  // English.
  const languageMenu = new SettingMenu(
    t('profile.language'),
    canonicalLanguageCode(locale.languageCode) === 'km'
      ? t('language.khmer')
      : t('language.english'),
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <SettingSectionTitle title={t('profile.userInfo')} />
      <UserInfoCard rows={rows} />
      <SettingSectionTitle title={t('profile.preferences')} />
      <SettingCard>
        <LanguageListItem
          menu={languageMenu}
          onTap={() => _showLanguageDialog(navigator)}
          testID="setting-language-row"
        />
      </SettingCard>
      <View style={styles.logout}>
        {fullWidthButton(
          t('profile.logout'),
          () => _logoutAction(navigator, authProvider, signedIn?.id ?? null),
          {
            testID: 'logout-button',
          },
        )}
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText} testID="app-version">
          {APP_VERSION_TEXT}
        </Text>
        <Text style={styles.footerText}>{RIGHTS_NOTICE}</Text>
      </View>
    </ScrollView>
  );
}

/**
 * The logout margins narrow the button a good deal: on a screen 360 wide, the content padding
 * leaves 328 and the margins of 100 on each side leave 128.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F6' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  logout: { marginHorizontal: 100, marginVertical: 16 },
  footer: { alignItems: 'center' },
  footerText: { fontSize: 14, textAlign: 'center' },
});
