import { router } from 'expo-router';
import { View } from 'react-native';

import { TextButton } from '@/screens/common/fields';
import { Hint } from '@/screens/common/hint';
import { Page } from '@/screens/common/page';

/** A location the app does not know: said in German, with the way back to the mail tab. */
export function NotFoundScreen() {
  return (
    <Page title="Seite nicht gefunden">
      <Hint icon="explore-off" text="Diese Seite gibt es in der App nicht." />
      {/* Right below the text: the hint's own margin would set the way back apart. */}
      <View style={{ alignItems: 'center', marginTop: -20 }}>
        <TextButton onPress={() => router.replace('/')}>Zur Startseite</TextButton>
      </View>
    </Page>
  );
}
