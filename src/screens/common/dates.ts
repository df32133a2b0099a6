// The date and time pickers' own texts in German. On Android (and in Jest) the package's
// entry is its source folder; only the translation modules are loaded here, so start-up does
// not pull in the whole picker library just to register texts.
import de from 'react-native-paper-dates/src/translations/de';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

export function registerGermanPickers(): void {
  registerTranslation('de', de);
}
