export { FormRoute as default } from '@/screens/common';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
