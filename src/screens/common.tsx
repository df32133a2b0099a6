// The parts that every screen family shares.
export { useMounted } from './common/mounted';
export {
  FLOATING_BUTTON_SPACE,
  MessageHost,
  messageText,
  resetMessagesForTests,
  showMessage,
  useMessageClearance,
} from './common/messages';
export { AskHost, type Question, ask, dismissAll, useAsk } from './common/ask';
export { BottomSheet, type BottomSheetProps } from './common/bottom-sheet';
export { type ConfirmOptions, confirm } from './common/dialogs';
export { type SheetRow, choose } from './common/sheets';
export { Hint, type HintProps } from './common/hint';
export { AVATAR_COLORS, Avatar, avatarColor, initialOf } from './common/avatar';
export { firstGrapheme, firstGraphemeFallback } from './common/graphemes';
export {
  AppTextInput,
  type AppTextInputProps,
  ICON_TARGET,
  MainButton,
  type MainButtonProps,
  Spinner,
  TextButton,
  type TextButtonProps,
} from './common/fields';
export { BarAction, type BarActionProps, TopBar, type TopBarProps } from './common/top-bar';
export { FormPage, type FormPageProps } from './common/form-page';
export { LoadState, type LoadStateProps, Page, type PageProps } from './common/page';
export { type LoadOptions, type Loaded, useLoad } from './common/load';
export {
  type Action,
  type ActionOptions,
  ActionRunner,
  MSG_SLOW,
  type RunOptions,
  SLOW_AFTER_MS,
  useAction,
} from './common/action';
export {
  FormRoute,
  confirmDiscard,
  openForm,
  useFormBack,
  useFormField,
  useFormLeave,
  useFormResult,
} from './common/forms';
export {
  ServerList,
  type ServerListHandle,
  type ServerListProps,
  requestSignature,
} from './common/server-list';
export { WithAccount, type WithAccountProps, loadAccount } from './common/account';
export type { IconName } from './common/icons';
export { type DropDownEntry, DropDownField, type DropDownFieldProps } from './common/drop-down';
export { type SwitchRowProps, SwitchRow, leadingIcon } from './common/switch-row';
