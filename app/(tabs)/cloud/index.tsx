export { CloudScreen as default } from '@/screens/cloud-screen';
