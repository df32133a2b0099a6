import type { PushDevice } from './push';

// Browsers get no push service: set-up succeeds and does nothing, no permission is ever
// granted and no subscription id exists, so the app's rules run unchanged and register nothing.
export const pushDevice = {
  initialize: async () => undefined,
  onTap: () => undefined,
  onSubscriptionChange: () => undefined,
  requestPermission: async () => false,
  permission: false,
  optedIn: undefined,
  optIn: async () => undefined,
  optOut: async () => undefined,
  subscriptionId: async () => null,
} satisfies PushDevice;
