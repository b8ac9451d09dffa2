import { ChangeNotifier } from '@/core/providers/changeNotifier';

/** The selected tab of the signed-in frame. */
export class MainTabProvider extends ChangeNotifier {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  setIndex(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }
}
