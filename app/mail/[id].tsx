export { MailRoute as default } from '@/screens/mail/mail-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
