export { SearchScreen as default } from '@/screens/search/search-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
