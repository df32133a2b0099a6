export { ComposeRoute as default } from '@/screens/compose/compose-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
