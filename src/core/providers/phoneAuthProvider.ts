import { ChangeNotifier } from '@/utils/changeNotifier';

/** Whether the code screen is trading the ID token for a session. */
export class PhoneAuthDataProvider extends ChangeNotifier {
  private _loading = false;

  get loading(): boolean {
    return this._loading;
  }

  /** Every assignment notifies, even of the same value. */
  set loading(value: boolean) {
    this.setLoading(value);
  }

  setLoading(value: boolean): void {
    this._loading = value;
    this.notifyListeners();
  }
}
