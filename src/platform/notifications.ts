// Notifications shown by the phone itself: the permission, showing them from the page, the Android
// channel they go to, and a tap on one. The web's Notification API and its service worker in a
// browser; @capacitor/local-notifications and the background runner's tap in the shells.
import { isNativeRuntime, nativePlugins } from './native';
import { platformId } from './platform_id';

export type NotifyPermission = 'granted' | 'denied' | 'prompt';

export interface PageNotification {
  id: number;
  tag: string;
  title: string;
  body: string;
  url: string;
}

/** Where a tapped notification leads: its address when it carries one, or only its id. */
export interface NotificationTap {
  url?: string;
  id?: number;
}

/** The Android channel of the alerts: private on a locked screen, so only "contents hidden" shows there. */
export const ALERT_CHANNEL = 'vicinor-alerts';

const webState = (state: NotificationPermission | undefined): NotifyPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

const nativeState = (state: string): NotifyPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

export interface Notifier {
  /** What the person has allowed, without asking. */
  permission(): Promise<NotifyPermission>;
  /** Asks the person; only ever called when they turn an alert on. */
  request(): Promise<NotifyPermission>;
  show(notes: readonly PageNotification[]): Promise<void>;
  /** Creates the alerts' channel where the platform has channels. */
  prepare(): Promise<void>;
}

const webNotifier: Notifier = {
  permission: async () =>
    typeof Notification === 'undefined' ? 'denied' : webState(Notification.permission),
  request: async () =>
    typeof Notification === 'undefined' ? 'denied' : webState(await Notification.requestPermission()),
  async show(notes) {
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration();
    for (const note of notes) {
      const options: NotificationOptions = { body: note.body, tag: note.tag, data: { url: note.url } };
      if (registration) await registration.showNotification(note.title, options);
      else {
        const shown = new Notification(note.title, options);
        shown.onclick = () => {
          shown.close();
          globalThis.focus();
          globalThis.location.assign(note.url);
        };
      }
    }
  },
  prepare: async () => undefined,
};

const nativeNotifier: Notifier = {
  permission: async () =>
    nativeState((await (await nativePlugins.localNotifications()).checkPermissions()).display),
  request: async () =>
    nativeState((await (await nativePlugins.localNotifications()).requestPermissions()).display),
  async show(notes) {
    await (await nativePlugins.localNotifications()).schedule({
      notifications: notes.map((note) => ({
        id: note.id,
        title: note.title,
        body: note.body,
        extra: { url: note.url },
        channelId: ALERT_CHANNEL,
        smallIcon: 'ic_stat_vicinor',
        autoCancel: true,
      })),
    });
  },
  async prepare() {
    if (platformId() !== 'android') return;
    await (await nativePlugins.localNotifications()).createChannel({
      id: ALERT_CHANNEL,
      name: '通报提醒',
      description: '收藏地点和到访地点附近的新通报',
      importance: 3,
      // Private: a locked screen shows that a notification came, not what it says.
      visibility: 0,
    });
  },
};

export function notifier(): Notifier {
  return isNativeRuntime ? nativeNotifier : webNotifier;
}

/** Calls `handler` for each notification tapped while the app runs or that opened it (shells only). */
export async function onNotificationTap(handler: (tap: NotificationTap) => void): Promise<void> {
  if (!isNativeRuntime) return;
  const local = await nativePlugins.localNotifications();
  await local.addListener('localNotificationActionPerformed', ({ notification }) => {
    const url: unknown = (notification.extra as { url?: unknown } | undefined)?.url;
    handler({ id: notification.id, ...(typeof url === 'string' ? { url } : {}) });
  });
  // A runner's notification tapped on Android names only its id.
  const runner = await nativePlugins.backgroundRunner();
  await runner.addListener('backgroundRunnerNotificationReceived', (event) =>
    handler({ id: event.notificationId }),
  );
}
