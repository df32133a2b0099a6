/**
 * The browser's own back button. On the phone, back arrives as a navigation action that the
 * screen stops itself, so there is nothing to watch here.
 */
export function useBrowserBack(_guard: () => boolean, _onBack: () => void): void {}
