export { CloudScreen as default } from '@/screens/cloud/cloud-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
