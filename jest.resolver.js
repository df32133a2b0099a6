// Module resolution for the app's tests: the worklets package's own rule, and these packages
// from their sources ("react-native" entry), as Metro takes them for the app. Gesture handler's
// compiled build marks only some gesture callbacks as worklets (and says so on every swipe
// row); the pickers' compiled build keeps a translation table apart from the one the app fills.
const path = require('path');
const worklets = require('react-native-worklets/jest/resolver');

const FROM_SOURCES = ['react-native-gesture-handler', 'react-native-paper-dates'].map(
  (name) => `${path.sep}node_modules${path.sep}${name}`,
);

module.exports = (request, options) =>
  worklets(request, {
    ...options,
    // `resolve` hands over the package's folder (the name says file).
    packageFilter: (pkg, folder) => {
      const fromSources = FROM_SOURCES.some((name) => String(folder).includes(name));
      return fromSources && typeof pkg['react-native'] === 'string'
        ? { ...pkg, main: pkg['react-native'] }
        : pkg;
    },
  });
