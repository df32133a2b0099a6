// Icons of the launcher shortcuts as vector drawables (Material icons "edit", "event" and
// "search"), so they stay sharp at every density; the shortcuts name them by resource name.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

/** Resource name → path data on a 24 × 24 grid. */
const SHORTCUT_ICONS = {
  shortcut_compose:
    'M3,17.25V21h3.75L17.81,9.94l-3.75,-3.75L3,17.25zM20.71,7.04c0.39,-0.39 0.39,-1.02 0,-1.41l-2.34,-2.34c-0.39,-0.39 -1.02,-0.39 -1.41,0l-1.83,1.83 3.75,3.75 1.83,-1.83z',
  shortcut_calendar:
    'M17,12h-5v5h5v-5zM16,1v2L8,3L8,1L6,1v2L5,3c-1.11,0 -1.99,0.9 -1.99,2L3,19c0,1.1 0.89,2 2,2h14c1.1,0 2,-0.9 2,-2L21,5c0,-1.1 -0.9,-2 -2,-2h-1L18,1h-2zM19,19L5,19L5,8h14v11z',
  shortcut_search:
    'M15.5,14h-0.79l-0.28,-0.27C15.41,12.59 16,11.11 16,9.5 16,5.91 13.09,3 9.5,3S3,5.91 3,9.5 5.91,16 9.5,16c1.61,0 3.09,-0.59 4.23,-1.57l0.27,0.28v0.79l5,4.99L20.49,19l-4.99,-5zM9.5,14C7.01,14 5,11.99 5,9.5S7.01,5 9.5,5 14,7.01 14,9.5 11.99,14 9.5,14z',
};

// The brand's primary colour; the launcher draws the shortcut on its own light circle.
const COLOR = '#2A4EC0';

function vectorDrawable(pathData) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp"',
    '    android:height="24dp"',
    '    android:viewportWidth="24"',
    '    android:viewportHeight="24">',
    `  <path android:fillColor="${COLOR}" android:pathData="${pathData}"/>`,
    '</vector>',
    '',
  ].join('\n');
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withShortcutIcons(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(dir, { recursive: true });
      for (const [name, pathData] of Object.entries(SHORTCUT_ICONS)) {
        await fs.promises.writeFile(path.join(dir, `${name}.xml`), vectorDrawable(pathData));
      }
      return mod;
    },
  ]);
}

module.exports = withShortcutIcons;
module.exports.SHORTCUT_ICONS = SHORTCUT_ICONS;
module.exports.vectorDrawable = vectorDrawable;
