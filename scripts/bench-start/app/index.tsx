import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

/** One Text and one Button; a press draws the screen again (the benchmark's reference step). */
export default function BareScreen() {
  const [presses, setPresses] = useState(0);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <Text testID="bare-count">{`Gedrückt: ${presses}`}</Text>
      <Button mode="contained" testID="bare-button" onPress={() => setPresses((n) => n + 1)}>
        Drücken
      </Button>
    </View>
  );
}
