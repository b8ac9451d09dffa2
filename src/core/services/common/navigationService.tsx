import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { dialogRoute, push } from '@/core/navigation/appNavigator';
import { log } from '@/utils/log';

// The dialog signs the driver out, so it needs the session holders; the root hands it in
// rather than this service importing widgets, which would make the session code import itself.
let sessionExpiredDialog: (() => ReactElement) | null = null;

/** The root's container calls this once, before anything can ask for the dialog. */
export function registerSessionExpiredDialog(render: () => ReactElement): void {
  sessionExpiredDialog = render;
}

export class NavigationService {
  /** The global key of the app's one navigator. */
  readonly navigatorKey = createNavigationContainerRef<ParamListBase>();

  /**
   * Shows one more session-expired dialog on top of whatever is open and completes as
   * soon as it is shown; each dialog's button starts its own sign-out.
   */
  async logout(): Promise<void> {
    const render = sessionExpiredDialog;
    if (!render) throw new Error('No session-expired dialog is registered');
    await this.whenReady(() => {
      const closed = push(this.navigatorKey, dialogRoute(render, { barrierDismissible: false }));
      closed.catch((error: unknown) => log('NavigationService', { msg: 'logout dialog', error }));
    });
  }

  /**
   * Runs `show` as soon as the navigator can take a route: a request sent during start-up
   * can be refused before the navigator has mounted.
   */
  whenReady(show: () => void): Promise<void> {
    if (this.navigatorKey.isReady()) {
      show();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const stop = this.navigatorKey.addListener('ready', () => {
        stop();
        try {
          show();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
