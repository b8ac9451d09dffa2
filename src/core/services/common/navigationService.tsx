import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import { dialogRoute, push } from '@/core/navigation/appNavigator';
import { SessionExpiredDialog } from '@/core/presentations/widgets/SessionExpiredDialog';
import { log } from '@/utils/helper';

export class NavigationService {
  /** The global key of the app's one navigator. */
  readonly navigatorKey = createNavigationContainerRef<ParamListBase>();

  /**
   * Shows one more session-expired dialog on top of whatever is open and completes as
   * soon as it is shown; each dialog's button starts its own sign-out.
   */
  async logout(): Promise<void> {
    const closed = push(
      this.navigatorKey,
      dialogRoute(() => <SessionExpiredDialog />, { barrierDismissible: false }),
    );
    closed.catch((error: unknown) => log('NavigationService', { msg: 'logout dialog', error }));
  }
}
