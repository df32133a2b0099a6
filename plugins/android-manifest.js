// Manifest settings the app config cannot express.
// - The main activity has no task affinity: another app cannot place an activity of its own
//   into our task (task hijacking) and show it under our name.
// - Data extraction rules: on Android 12 and later a device-to-device transfer ignores
//   allowBackup="false"; the shared preferences (the secure store's encrypted values, the
//   libraries' state) stay behind in a transfer as well as in a backup.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES = 'app_data_extraction_rules';
const BACKUP_RULES = 'app_backup_rules';

function dataExtractionRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    '    <exclude domain="sharedpref" path="."/>',
    '  </cloud-backup>',
    '  <device-transfer>',
    '    <exclude domain="sharedpref" path="."/>',
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

// Android 11 and older read these instead.
function backupRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    '  <exclude domain="sharedpref" path="."/>',
    '</full-backup-content>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withAppManifest(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:taskAffinity'] = '';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), dataExtractionRules());
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), backupRules());
      return mod;
    },
  ]);
}

module.exports = withAppManifest;
module.exports.dataExtractionRules = dataExtractionRules;
module.exports.backupRules = backupRules;
