export {
  Alignments,
  closeTopmostPopup,
  hideCurrentSnackBar,
  showDialog,
  showFullScreenPage,
  showModalBottomSheet,
  showSnackBar,
  type Alignment,
  type BottomSheetOptions,
  type DialogOptions,
  type FullScreenPageOptions,
  type PopupContent,
  type SnackBarClosedReason,
  type SnackBarOptions,
} from './host_store';
export { KnHosts, useClosePopup } from './KnHosts';
export { SnackBarsFollowScreen } from './SnackBarsFollowScreen';
