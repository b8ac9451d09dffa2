import { ChangeNotifier } from '@/core/providers/changeNotifier';
import type { DriverProvider } from '@/core/providers/driverProvider';
import { log } from '@/utils/helper';

export class AuthProvider extends ChangeNotifier {
  private _driverProvider: DriverProvider | null = null;

  get driverProvider(): DriverProvider | null {
    return this._driverProvider;
  }

  /** Called by the holder tree at creation and after every change of the session store. */
  update(driverProvider: DriverProvider): void {
    if (driverProvider !== this._driverProvider) this._driverProvider = driverProvider;
    this.notifyListeners();
  }

  /** Always ends signed out locally; the backend and Firebase steps join with sign-in. */
  async logout(): Promise<boolean> {
    log('AuthProvider', { msg: 'logout' });
    await this._driverProvider?.removeSharedPref();
    return true;
  }
}
