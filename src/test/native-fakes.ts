// Stand-ins for the native modules under the device-lock and launcher adapters, doing what
// their Android sources do: what they hand over, what they need and what they throw.

/** What an Expo module's AsyncFunction rejects with when Kotlin throws (a coded error). */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * expo-local-authentication, android/src/main/java/expo/modules/localauthentication/
 * LocalAuthenticationModule.kt.
 */
export function fakeLocalAuthentication(device: {
  /** KeyguardManager#isDeviceSecure: a PIN, pattern or password is set. */
  secure: boolean;
  /** BiometricManager.canAuthenticate(BIOMETRIC_WEAK / _STRONG) == BIOMETRIC_SUCCESS. */
  weakBiometrics?: boolean;
  strongBiometrics?: boolean;
  /** The activity is gone (the app in the background). */
  noActivity?: boolean;
  /** What the BiometricPrompt ends with: success, or an error code of convertErrorCode. */
  prompt?: 'success' | 'user_cancel' | 'lockout' | 'unknown';
}) {
  let authenticating = false;
  return {
    SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
    // getEnrolledLevelAsync, lines 63-75: the highest level that the device offers.
    getEnrolledLevelAsync: jest.fn(async () => {
      let level = 0;
      if (device.secure) level = 1;
      if (device.weakBiometrics) level = 2;
      if (device.strongBiometrics) level = 3;
      return level;
    }),
    // authenticateAsync, lines 77-98, and authenticate, lines 200-206.
    authenticateAsync: jest.fn(async () => {
      if (device.noActivity) throw new CodedError('ERR_MISSING_ACTIVITY', 'Activity is null');
      // Lines 83-90: without a device credential nothing can be asked.
      if (!device.secure) {
        return {
          success: false,
          error: 'not_enrolled',
          warning: 'KeyguardManager#isDeviceSecure() returned false',
        };
      }
      // Lines 202-205: a second prompt is refused while one is shown.
      if (authenticating) return { success: false, error: 'app_cancel' };
      authenticating = true;
      await Promise.resolve();
      authenticating = false;
      const prompt = device.prompt ?? 'success';
      // createResponse, lines 334-346: "success" is true exactly when there is no error.
      return prompt === 'success' ? { success: true } : { success: false, error: prompt };
    }),
  };
}

/**
 * expo-screen-capture: the JavaScript side's set of keys (src/ScreenCapture.ts, lines 37-72)
 * over the native FLAG_SECURE switch (android/.../ScreenCaptureModule.kt, lines 87-93, which
 * throw MissingActivity through `currentActivity`, line 31, when there is no activity).
 */
export function fakeScreenCapture(options: { noActivity?: boolean } = {}) {
  const keys = new Set<string>();
  const window = { secure: false };
  const native = {
    prevent: () => {
      if (options.noActivity) throw new CodedError('ERR_MISSING_ACTIVITY', 'Activity is null');
      window.secure = true;
    },
    allow: () => {
      if (options.noActivity) throw new CodedError('ERR_MISSING_ACTIVITY', 'Activity is null');
      window.secure = false;
    },
  };
  return {
    window,
    keys,
    preventScreenCaptureAsync: jest.fn(async (key = 'default') => {
      if (!keys.has(key)) {
        keys.add(key);
        try {
          native.prevent();
        } catch (error) {
          keys.delete(key);
          throw error;
        }
      }
    }),
    allowScreenCaptureAsync: jest.fn(async (key = 'default') => {
      keys.delete(key);
      if (keys.size === 0) native.allow();
    }),
  };
}

/**
 * expo-quick-actions' native module as its JavaScript reads it from globalThis.expo.modules
 * (build/index.js): android/src/main/java/expo/modules.quickactions/ExpoQuickActionsModule.kt.
 */
export function fakeQuickActions(options: { drawables: readonly string[]; noActivity?: boolean }) {
  const state = {
    noActivity: options.noActivity ?? false,
    dynamicShortcuts: [] as { id: string; label: string; icon: string | null }[],
  };
  return {
    state,
    initial: null,
    maxCount: 4,
    setItems: jest.fn(async (items: { id: string; title: string; icon?: string }[]) => {
      // setShortcuts, line 232: `Intent(context, currentActivity!!::class.java)` throws
      // without an activity, before any shortcut is set.
      if (state.noActivity)
        throw new CodedError('ERR_UNEXPECTED', 'java.lang.NullPointerException');
      // Lines 239-242 and loadIconRes, 250-269: an icon is a drawable (or mipmap) by name; an
      // unknown name gives no icon, silently.
      state.dynamicShortcuts = items.map((item) => ({
        id: item.id,
        label: item.title,
        icon: item.icon !== undefined && options.drawables.includes(item.icon) ? item.icon : null,
      }));
    }),
    addListener: jest.fn(() => ({ remove: () => undefined })),
  };
}
