export { TabStack as default } from '@/tab-frame';
