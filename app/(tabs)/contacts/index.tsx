export { ContactsScreen as default } from '@/screens/contacts/contacts-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
