// The browser build reads the package's compiled entry, a module instance of its own.
import { de, registerTranslation } from 'react-native-paper-dates';

export function registerGermanPickers(): void {
  registerTranslation('de', de);
}
