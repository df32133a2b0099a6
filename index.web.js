// In the browser the app's scripts run in steps, each in a task of its own, so that the page
// is never held for long while they start: input and painting get their turns in between.
// Each step runs one library's entry and what that imports at once; the last starts the app.
const steps = [
  // Must come first (see expo-router/entry-classic).
  () => require('@expo/metro-runtime'),
  () => require('react-dom/client'),
  () => require('react-native'),
  () => require('react-native-paper'),
  () => require('expo-router'),
  () => require('expo-router/entry'),
];
const channel = new MessageChannel();
const next = () => {
  steps.shift()();
  if (steps.length > 0) channel.port2.postMessage(null);
};
channel.port1.onmessage = next;
next();
