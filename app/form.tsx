export { FormRoute as default } from '@/screens/common';
