export { TasksScreen as default } from '@/screens/tasks/tasks-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
