export { TasksScreen as default } from '@/screens/tasks-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
