// The launcher adapter and the start-up of the shortcuts over a stand-in for expo-quick-actions'
// native module (src/test/native-fakes.ts), with the drawables the config plugin writes.
import { SHORTCUTS, startShortcuts } from '@/core/shortcuts';
import { fakeQuickActions } from '@/test/native-fakes';

// The real adapter is under test, so any mock registered for it is lifted.
jest.unmock('@/platform/launcher-shortcuts');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { SHORTCUT_ICONS } = require('../../plugins/shortcut-icons') as {
  SHORTCUT_ICONS: Record<string, string>;
};

// Expo's JSI object, where the library's JavaScript looks its native module up.
const expo = () => (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
const saved = expo().modules;

function launcher(noActivity: boolean) {
  const native = fakeQuickActions({ drawables: Object.keys(SHORTCUT_ICONS), noActivity });
  expo().modules = { ...saved, ExpoQuickActions: native };
  let adapter!: typeof import('./launcher-shortcuts').launcherShortcuts;
  jest.isolateModules(() => {
    adapter = jest.requireActual('./launcher-shortcuts').launcherShortcuts;
  });
  const listeners: ((state: string) => void)[] = [];
  const appState = {
    addEventListener: (_: 'change', listener: (state: string) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  // startShortcuts returns before its work is done. setImmediate fires after the pending promise
  // callbacks, so awaiting this lets them finish.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    native,
    adapter,
    appState,
    // Plays a change of the app's state to whoever is subscribed at that moment.
    to: (state: string) => listeners.forEach((l) => l(state)),
    settle,
  };
}

afterEach(() => {
  // Puts the original module table back, as it is global and not covered by jest's module
  // registry.
  expo().modules = saved;
});

test('the three shortcuts go on the launcher, each with its icon', async () => {
  const { native, adapter, appState, settle } = launcher(false);
  startShortcuts(adapter, appState as never);
  await settle();
  expect(native.state.dynamicShortcuts).toEqual([
    { id: 'compose', label: 'Neue E-Mail', icon: 'shortcut_compose' },
    { id: 'calendar', label: 'Kalender', icon: 'shortcut_calendar' },
    { id: 'search', label: 'Suchen', icon: 'shortcut_search' },
  ]);
  expect(SHORTCUTS).toHaveLength(3);
});

test('without an activity at start they are set on the next return to the front, once', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { native, adapter, appState, to, settle } = launcher(true);
  const stop = startShortcuts(adapter, appState as never);
  await settle();
  expect(native.state.dynamicShortcuts).toEqual([]);
  expect(warn).toHaveBeenCalledWith(
    'Verknüpfungen konnten nicht gesetzt werden: Error: java.lang.NullPointerException',
  );
  // The activity is back, but going to the background must not start a new try: the one call
  // counted below is the failed first one.
  native.state.noActivity = false;
  to('background');
  await settle();
  expect(native.setItems).toHaveBeenCalledTimes(1);
  to('active');
  await settle();
  expect(native.state.dynamicShortcuts.map((s) => s.icon)).toEqual([
    'shortcut_compose',
    'shortcut_calendar',
    'shortcut_search',
  ]);
  to('active');
  await settle();
  // One failed call and one successful one; after the success, a further return to the front sets
  // nothing.
  expect(native.setItems).toHaveBeenCalledTimes(2);
  stop();
  warn.mockRestore();
});
