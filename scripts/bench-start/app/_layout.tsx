// The bare reference app of `npm run bench:start`: expo-router and Paper from the same
// installed packages, with nothing of the app's own. Built with its routes taken from here.
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

export default function BareLayout() {
  return (
    <PaperProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
