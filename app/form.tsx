export { FormRoute as default } from '@/screens/common/forms';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
