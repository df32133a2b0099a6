export { ComposeRoute as default } from '@/screens/compose-screen';
