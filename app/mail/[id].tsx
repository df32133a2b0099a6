export { MailRoute as default } from '@/screens/mail/mail-route';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
