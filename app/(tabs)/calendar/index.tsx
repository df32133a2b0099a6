export { CalendarScreen as default } from '@/screens/calendar/calendar-screen';
export { ScreenError as ErrorBoundary } from '@/screens/common/screen-error';
