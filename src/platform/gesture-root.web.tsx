// In the browser the root view is a plain view with the handlers' context: taken from its own
// file, it leaves the rest of the library (every handler, its web engine) out of the bundle.
// The browser build takes the library's compiled modules; so does the swipe row's Swipeable,
// which thus finds the same context.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
