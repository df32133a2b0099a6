export { MailRoute as default } from '@/screens/mail-route';
