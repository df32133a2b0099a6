// Module resolution for the app's tests: the worklets package's own rule, and gesture handler
// from its sources ("react-native" entry), as Metro takes it for the app.
const worklets = require('react-native-worklets/jest/resolver');

const GESTURE_HANDLER = `${require('path').sep}react-native-gesture-handler`;

module.exports = (request, options) =>
  worklets(request, {
    ...options,
    packageFilter: (pkg, file, dir) =>
      (dir ?? file).includes(GESTURE_HANDLER) && typeof pkg['react-native'] === 'string'
        ? { ...pkg, main: pkg['react-native'] }
        : pkg,
  });
