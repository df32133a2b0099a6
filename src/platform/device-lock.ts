/*
 * Answers for the app lock whether the device has a lock, prompts for it, and blocks screen
 * capture. The prompt's error codes are folded into three outcomes, while exceptions from the Expo
 * modules pass through to the caller.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import * as ScreenCapture from 'expo-screen-capture';

import type { DeviceLock } from './types';

// The error codes of LocalAuthenticationModule.kt (convertErrorCode, and authenticateAsync's
// own "not_enrolled" when KeyguardManager#isDeviceSecure is false).
const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel']);
const UNAVAILABLE = new Set(['not_enrolled', 'not_available']);
/**
 * Blocking and allowing must name the same key, as expo-screen-capture keeps the block while any
 * key is left.
 */
const GUARD_KEY = 'app-lock';

export const deviceLock = {
  async available() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    // A PIN alone is enough; only the NONE level counts as no lock.
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },
  async authenticate(prompt) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'Abbrechen',
      disableDeviceFallback: false,
    });
    if (result.success) return 'success';
    if (CANCELLED.has(result.error)) return 'cancelled';
    return UNAVAILABLE.has(result.error) ? 'unavailable' : 'failed';
  },
  async guardWindow(on) {
    if (on) await ScreenCapture.preventScreenCaptureAsync(GUARD_KEY);
    else await ScreenCapture.allowScreenCaptureAsync(GUARD_KEY);
  },
} satisfies DeviceLock;
