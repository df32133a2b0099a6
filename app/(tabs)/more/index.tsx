export { MoreScreen as default } from '@/screens/more/more-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
