import type { BuildContext } from '../../ui/BuildContext';
import type { GlobalKey } from '../../ui/GlobalKey';

/** What the cards and their dialogs use of the dashboard's state. */
export interface DashboardCardHost {
  readonly context: BuildContext;
  readonly loadingkey: GlobalKey;
  /** The signed-in number, read from the preference when the dashboard started. */
  readonly userphone: string;
  isconnected: boolean;
  closereason: string;
  deletepassword: string;
  savedpassword: string;
  setState(fn?: () => void): void;
  /** The dashboard's fixed load-failure snack bar. */
  showSnackBar(): void;
}
