/**
 * The session a request belongs to is not the stored one: another tab shows another
 * driver's, or the request's own session ended (signed out, or in again) while it was out.
 * Nothing is sent or repeated with the stored session for it.
 */
export class SessionChangedError extends Error {
  override readonly name = 'SessionChangedError';

  constructor() {
    super('The session has ended or changed since the request was made');
  }
}

type Check = () => Promise<boolean>;

let check: Check | null = null;

/**
 * Whether the session in the shared store is still the one this instance of the app shows.
 * Tabs of the web app share one store: once another tab has signed out, or in as another
 * driver, this tab must not send its requests with that session's tokens (nor renew them)
 * under its own driver's name. The session store installs the check where the store is
 * shared; without one (a phone runs one instance) every session is current.
 */
export const sessionGuard = {
  install(next: Check | null): void {
    check = next;
  },

  /** Throws `SessionChangedError` when the stored session is no longer this instance's. */
  async assertCurrent(): Promise<void> {
    if (check !== null && !(await check())) throw new SessionChangedError();
  },
};
