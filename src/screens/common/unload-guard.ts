/** On the phone an app is not reloaded under its user: nothing to guard. */
export function useUnloadGuard(_dirty: () => boolean): void {}
