// The browser build reads the package's compiled files, a module instance of their own: the
// German texts go to the registry its pickers read there, and nothing else of the package
// loads before the first picker opens. (The types are those of the same files' sources.)
/* eslint-disable @typescript-eslint/no-require-imports */
type Translations = typeof import('react-native-paper-dates/src/translations/utils');
type Texts = Parameters<Translations['registerTranslation']>[1];

const utils = require('react-native-paper-dates/lib/module/translations/utils') as Translations;
const de = require('react-native-paper-dates/lib/module/translations/de') as { default: Texts };
/* eslint-enable @typescript-eslint/no-require-imports */

export function registerGermanPickers(): void {
  utils.registerTranslation('de', de.default);
}
