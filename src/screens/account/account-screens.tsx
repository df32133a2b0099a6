// The account pages of the "Mehr" tab.
export {
  AutoresponderForm,
  MSG_NOT_IN_PLAN,
  MSG_PASSWORD_CHANGED,
  MSG_PASSWORDS_DIFFER,
  PasswordForm,
  SenderForm,
  startSender,
} from './settings-forms';
export { AliasForm, AliasScreen } from './alias-screens';
export { DeleteAccountScreen } from './delete-account-screen';
