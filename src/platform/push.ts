import { type NotificationClickEvent, OneSignal } from 'react-native-onesignal';

/** The additional data of a tapped notification: a key-value object, or absent. */
export type PushData = Record<string, unknown> | undefined;

/** The device's push service as the app needs it (OneSignal on Android). */
export interface PushDevice {
  /** Initialises the service with the server's app id. */
  initialize(appId: string): Promise<void>;
  onTap(listener: (data: PushData) => void): void;
  /** Called whenever the push subscription changes (a new id, opted in or out). */
  onSubscriptionChange(listener: () => void): void;
  /** Asks for the permission, falling back to the system's settings; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The notification permission as the service knows it now. */
  readonly permission: boolean;
  /** The subscription's opted-in state as the service knows it now; absent before it says. */
  readonly optedIn: boolean | undefined;
  optIn(): Promise<void>;
  optOut(): Promise<void>;
  /** The subscription id; null or empty until the service has one. */
  subscriptionId(): Promise<string | null>;
}

// The library's synchronous getters are deprecated (and warn), so the last known state is
// kept here and refreshed from its events and after every change the app makes.
let permission = false;
let optedIn: boolean | undefined;

async function refresh(): Promise<void> {
  [permission, optedIn] = await Promise.all([
    OneSignal.Notifications.getPermissionAsync(),
    OneSignal.User.pushSubscription.getOptedInAsync(),
  ]);
}

export const pushDevice = {
  async initialize(appId) {
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('permissionChange', (granted: boolean) => {
      permission = granted;
    });
    OneSignal.User.pushSubscription.addEventListener('change', (change) => {
      optedIn = change.current.optedIn;
    });
    await refresh();
  },
  onTap(listener) {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      const data = event.notification.additionalData;
      listener(data ? (data as Record<string, unknown>) : undefined);
    });
  },
  onSubscriptionChange(listener) {
    OneSignal.User.pushSubscription.addEventListener('change', () => listener());
  },
  async requestPermission() {
    permission = await OneSignal.Notifications.requestPermission(true);
    return permission;
  },
  get permission() {
    return permission;
  },
  get optedIn() {
    return optedIn;
  },
  async optIn() {
    OneSignal.User.pushSubscription.optIn();
    await refresh();
  },
  async optOut() {
    OneSignal.User.pushSubscription.optOut();
    await refresh();
  },
  subscriptionId: () => OneSignal.User.pushSubscription.getIdAsync(),
} satisfies PushDevice;
