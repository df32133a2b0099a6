export { TabStack as default } from '@/tab-frame';

// "/more/tasks" opened directly still has "/more" below it, for back and the tab's re-tap.
export const unstable_settings = { initialRouteName: 'index' };
