export { TabFrame as default } from '@/tab-frame';
