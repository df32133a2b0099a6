// The reader's route; the browser build loads the reader itself with the first mail opened
// (mail-route.web.tsx).
export { MailRoute } from '@/screens/mail/mail-screen';
