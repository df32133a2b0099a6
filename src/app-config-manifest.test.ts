// The Android manifest as the config plugins leave it (Expo's introspection, no native build):
// the share targets are declared, and the lock, the screen guard, the shortcuts and sharing
// bring no permission beyond USE_BIOMETRIC.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface Tag {
  $?: Record<string, string>;
  action?: Tag[];
  data?: Tag[];
  category?: Tag[];
}

function manifest() {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, APP_VARIANT: '' },
    encoding: 'utf8',
  });
  return JSON.parse(out)._internal.modResults.android.manifest.manifest as {
    'uses-permission': Tag[];
    application: { activity: { 'intent-filter': Tag[] }[] }[];
  };
}

const name = (tag: Tag) => tag.$?.['android:name'];

let resolved: ReturnType<typeof manifest>;
beforeAll(() => {
  resolved = manifest();
}, 60_000);

test('the main activity takes shared text, any file and several files', () => {
  const filters = resolved.application[0].activity[0]['intent-filter'].map((f) => ({
    action: f.action?.map(name),
    types: f.data?.map((d) => d.$?.['android:mimeType']),
  }));
  expect(filters).toContainEqual({
    action: ['android.intent.action.SEND'],
    types: ['text/*', '*/*'],
  });
  expect(filters).toContainEqual({
    action: ['android.intent.action.SEND_MULTIPLE'],
    types: ['*/*'],
  });
});

test('of the permissions the three features bring, only USE_BIOMETRIC stays', () => {
  const entries = resolved['uses-permission'];
  const removed = new Set(entries.filter((p) => p.$?.['tools:node'] === 'remove').map(name));
  const kept = new Set(entries.filter((p) => p.$?.['tools:node'] !== 'remove').map(name));
  expect(kept.has('android.permission.USE_BIOMETRIC')).toBe(true);
  for (const permission of [
    'android.permission.USE_FINGERPRINT',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.DETECT_SCREEN_CAPTURE',
  ]) {
    expect(removed.has(permission)).toBe(true);
  }
});
