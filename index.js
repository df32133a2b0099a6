// The phone runs the app's scripts in one go; the browser in steps (index.web.js).
import 'expo-router/entry';
