import * as DocumentPicker from 'expo-document-picker';

import { fileStore } from './files';
import type { FilePicker } from './types';

// One file for both targets: expo-document-picker has its own browser version, and './files'
// resolves to the twin that can read what it hands over (a cache copy here, a File there).
export const filePicker = {
  async pickFiles() {
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: true,
      // A copy in the app's cache can be read by byte range; some providers' URIs cannot.
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    return result.assets.map((asset) => fileStore.picked(asset));
  },
} satisfies FilePicker;
