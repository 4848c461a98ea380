import { ChangeNotifier } from '../ui/ChangeNotifier';

/** The selected bottom tab of the signed-in shell: 0 Classrooms, 1 Downloads, 2 Notifications, 3 Profile. */
export class BottomNavigationBarProvider extends ChangeNotifier {
  private _currentIndex = 0;

  get currentIndex(): number {
    return this._currentIndex;
  }

  /** Stores and notifies, also when the index is already selected. */
  set currentIndex(index: number) {
    this._currentIndex = index;
    this.notifyListeners();
  }
}
