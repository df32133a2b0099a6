export { MailListScreen as default } from '@/screens/mail-list-screen';
