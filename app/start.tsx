export { StartScreen as default } from '@/screens/start-screen';
