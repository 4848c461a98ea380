// The UI kit that every screen stands on (no React here: state classes import this).
export { ChangeNotifier, type Listener } from './ChangeNotifier';
export { ScreenState } from './ScreenState';
export { BuildContext } from './BuildContext';
export { GlobalKey } from './GlobalKey';
export { ProviderScope, provide, type HolderClass } from './ProviderScope';
export {
  NavigatorModel,
  RouteEntry,
  registerNestedHost,
  noRoute,
  firstRoute,
  type NestedHost,
  type NestedHostFactory,
  type RoutePredicate,
  type ModalOptions,
  type WillPopHandler,
} from './Navigator';
export {
  page,
  type AlertAction,
  type AlertSpec,
  type DialogArgs,
  type DialogName,
  type DialogRegistry,
  type PageRoute,
  type ScreenArgs,
  type ScreenName,
  type ScreenRegistry,
  type Transition,
} from './routes';
export {
  showAlert,
  showConfirm,
  showDialog,
  showMessage,
  showMessageBar,
  showModalBottomSheet,
  showSnackBar,
  showToast,
  type ConfirmSpec,
} from './dialogs';
export {
  snackBarColors,
  defaultSnackBarMs,
  toastMs,
  type MessageBar,
  type MessageBarGlyph,
  type MessageBarIcon,
  type MessageBarPicture,
  type MessageBarSpec,
  type SnackBar,
  type SnackBarOptions,
  type SnackBarTone,
  type Toast,
  type ToastLength,
} from './overlays';
export { UiHost, type UiEvent, type UiHostOptions } from './UiHost';
export { installServices, services, servicesInstalled } from './services';
export { cssColor, withOpacity } from './color';
