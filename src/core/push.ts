import { type PushData, type PushDevice, pushDevice } from '@/platform/push';
import { notificationHandlers } from '@/router';

import { Api, ApiException, isJsonMap, textForm } from './api';

/** Background failures of push go here only; the user never sees them. */
function debugLog(line: string): void {
  console.debug(line);
}

/** The mail id a notification's "mail" value names, or null unless it is a whole number above 0. */
function tappedMailId(data: PushData): number | null {
  const value = data?.mail;
  const text = value === undefined || value === null ? '' : textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Opens what a tapped notification names: the mail first, then the calendar. */
export function openTapped(data: PushData): void {
  const mail = tappedMailId(data);
  if (mail !== null) notificationHandlers.onOpenMail?.(mail);
  if (data !== undefined && data.date !== undefined && data.date !== null) {
    notificationHandlers.onOpenCalendar?.();
  }
}

let device: PushDevice = pushDevice;
let starting: Promise<void> | undefined;

/** The device's push notifications for the signed-in mailbox. */
export const PushService = {
  /** True once the service is initialised and the listeners are attached; never reset. */
  started: false,

  /** Sets push up when the server offers it, then opts in and registers; never fails. */
  start(): Promise<void> {
    // Overlapping starts are merged: two set-ups would attach every listener twice.
    starting ??= PushService._start().finally(() => {
      starting = undefined;
    });
    return starting;
  },

  async _start(): Promise<void> {
    try {
      if (!PushService.started) {
        const config = await Api.instance.get('config');
        const raw = isJsonMap(config) ? config.push_app_id : undefined;
        const appId = raw === undefined || raw === null ? '' : textForm(raw);
        if (appId === '') return;
        await device.initialize(appId);
        device.onTap(openTapped);
        device.onSubscriptionChange(() => {
          PushService._sync().catch((error: unknown) => {
            debugLog('Push-Kennung nicht gespeichert: ' + String(error));
          });
        });
        PushService.started = true;
      }
      if (await device.requestPermission()) await device.optIn();
      await PushService._sync();
    } catch (error) {
      debugLog('Push konnte nicht gestartet werden: ' + String(error));
    }
  },

  /** Opts this device out (at sign-out); never fails. */
  async stop(): Promise<void> {
    if (!PushService.started) return;
    try {
      await device.optOut();
    } catch (error) {
      debugLog(String(error));
    }
  },

  /** Whether notifications arrive now. */
  get enabled(): boolean {
    if (!PushService.started || !device.permission) return false;
    return device.optedIn ?? false;
  },

  /** Switches push on or off; its failures reach the caller. */
  async setEnabled(value: boolean): Promise<void> {
    if (!PushService.started) return;
    if (!value) {
      await device.optOut();
      return;
    }
    if (await device.requestPermission()) await device.optIn();
    await PushService._sync();
  },

  /** Registers the current subscription id with the signed-in mailbox. */
  async _sync(): Promise<void> {
    const id = await device.subscriptionId();
    if (id === null || id === undefined || id === '') return;
    try {
      await Api.instance.post('me/push', { subscription_id: id });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      debugLog('Push-Kennung nicht gespeichert: ' + String(error));
    }
  },

  /** A fresh, unstarted service over the given device; only tests need this. */
  resetForTests(fake: PushDevice = pushDevice): void {
    device = fake;
    starting = undefined;
    PushService.started = false;
  },
};
