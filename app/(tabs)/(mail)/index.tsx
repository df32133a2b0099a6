export { MailListScreen as default } from '@/screens/mail-list/mail-list-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
