export { NotesScreen as default } from '@/screens/notes/notes-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
