import { ChangeNotifier } from '@/core/providers/changeNotifier';

/** Whether the code screen is trading the ID token for a session. */
export class PhoneAuthDataProvider extends ChangeNotifier {
  private _loading = false;

  get loading(): boolean {
    return this._loading;
  }

  set loading(value: boolean) {
    if (value === this._loading) return;
    this._loading = value;
    this.notifyListeners();
  }
}
