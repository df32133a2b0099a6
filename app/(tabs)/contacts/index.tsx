export { ContactsScreen as default } from '@/screens/contacts-screen';
