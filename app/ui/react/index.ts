// The React side of the kit: views subscribe to state classes and holders through these.
export {
  BuildContextReact,
  useBuildContext,
  useHolder,
  useHolderOnce,
  useNotifier,
  useScreenState,
  useWillPop,
} from './hooks';
export {
  registerDialog,
  registerMessageBarPicture,
  registerScreen,
  type DialogProps,
  type ScreenProps,
} from './registry';
export { UiRoot, NavigatorView } from './UiRoot';
export { AlertDialogView } from './ModalLayer';
export { PopupMenu, type PopupMenuProps } from './PopupMenu';
