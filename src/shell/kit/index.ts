// The UI kit: toasts, the global popup, dialogs, the error reporter and the shared small views.
export { type ViewContext, OwnedViewContext, isMounted } from './viewContext';
export { useViewContext } from './useViewContext';
export {
  type ToastKind,
  type ToastRequest,
  toastDuration,
  toastRequest,
  showToast,
  showErrorToast,
  showSuccessToast,
  showInfoToast,
  isDuplicateToast,
  toastColour,
  currentToastRequest,
  attachToastBarHost,
} from './toast';
export { ToastBarHost } from './toastBarHost';
export {
  type PopupRequest,
  showPopup,
  dismissPopup,
  closePopupWith,
  popupBackAction,
  currentPopupRequest,
  popupStack,
} from './popup';
export {
  type ConfirmDialog,
  type DialogButton,
  type CountdownDialogButton,
  type ModalButtonCategory,
  confirmDialog,
  dialogButton,
  countdownDialogButton,
  Countdown,
} from './dialog';
export { ErrSet, ErrSetError, errSetNames, isErrSet, errSetText, type ErrSetName } from './errSet';
export {
  UserNoticeNotifier,
  UserNoticeState,
  userNoticeProvider,
  reportSilentFail,
  currentErrSetText,
  configureUserNotice,
  openAppUpdatePage,
  updatePageAddress,
  appUpdatePageAddress,
  isApiResult,
  isTimeoutError,
  type ReportOptions,
  type UserNoticeDeps,
} from './userNotice';
export { hasMoreItems, scrollToTopStepwise, runWithMinBusy, elementScrollController, type ScrollControllerLike } from './listSupport';
export { currentBrightness, currentPalette, currentTexts, setKitSources } from './current';
export { productSiteHost, makerNotice, filingRecord } from './site';
export { KitHost } from './KitHost';
export { ToastHost } from './ToastHost';
export { PopupHost } from './PopupHost';
export { ConfirmDialogView, DialogButtonView, CountdownDialogButtonView, CheckboxTextRow } from './ConfirmDialogView';
export { Icon } from './Icon';
export { FitLabel, fittingSize } from './FitLabel';
export {
  EmptyPlaceholder,
  FixedStateText,
  OptionalStateText,
  LoadingText,
  BrokenMediaPlaceholder,
  KeepOffIcon,
  LoadingSpinner,
  FileResourceTile,
  FileNameText,
  OptionButton,
  NoticeBox,
  CopyableTextRow,
  GoneNotice,
  IconLabelButton,
  setContactsLoader,
  type CopyableEntry,
  type ContactsLoader,
} from './components';
export { KeyboardDismissOnScroll } from './KeyboardDismissOnScroll';
export { type SheetRequest, showAppSheet, closeAppSheet, currentAppSheet, appSheetBackAction, appSheetStack } from './appSheet';
export { AppSheetHost } from './AppSheetHost';
export { ActionSheet, ActionSheetGroup, ActionSheetTitle, actionSheetGap, NoticeBadge, NoticeDot, NavBackButton } from './ActionSheet';
export { CyclingText, TabPairHeader, PickOrderToggle } from './smallViews';
export { PressTracker, doubleTapMs, longPressMs, type PressHandlers } from './pressGestures';
export { usePressGestures } from './usePressGestures';
export { AppBar, BarButton } from './AppBar';
export { SideDrawer, DrawerBody } from './SideDrawer';
export { askConfirm } from './ask';
export { backAction, escapeAction, installEscapeKey, openEscapeLayer } from './escape';
export { useEscapeLayer } from './useEscapeLayer';
export { noteMenuInvoker, useMenuKeys } from './useMenuKeys';
export { layerColumn, layerColumnAttr, layerColumnRect, layerHost, type ColumnRect } from './layerColumn';
export { askToConfirm } from './confirm';
